import { Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, close } from 'ionicons/icons';
import { AuthErrorBox } from '../../components/auth-error-box/auth-error-box';
import { LoadFailure } from '../../components/load-failure/load-failure';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { userMessage } from '../../filters/auth-error-text';
import { Backend, CommentKey, commentBody } from '../../services/backend/backend';
import { RepeatKey } from '../../services/backend/repeat-key';
import { Cloud } from '../../services/cloud/cloud';
import { Loading } from '../../services/actions/loading';
import { ignoreWhileRunning } from '../../services/actions/ignore-while-running';
import { Navigation } from '../../services/navigation/navigation';
import { CommentRecord, IdParam } from '../../services/backend/records';
import { UserRecords } from '../../services/cloud/user-records';

/** Shorter comments are not sent. */
const MIN_LENGTH = 4;

@Component({
  selector: 'page-comments',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonFooter,
    IonInput,
    AuthErrorBox,
    LoadFailure,
    PreloadImage,
  ],
  templateUrl: './page-comments.html',
  styleUrl: './page-comments.scss',
})
export class PageComments implements OnInit {
  readonly chave = input.required<CommentKey>();
  readonly valor = input.required<IdParam>();

  readonly text = signal('');
  readonly comments = signal<readonly CommentRecord[]>([]);
  /** How the comments' load ended, so that none at all and a failed load read apart. */
  readonly answer = signal<'waiting' | 'loaded' | 'failed'>('waiting');
  readonly user = signal<{ nome?: string }>({});
  readonly foto = signal('');
  /** Why the last send failed, shown above the field that keeps the text; none once one succeeds. */
  readonly sendFailure = signal<false | string>(false);
  /** Read out by screen readers once a comment is stored. */
  readonly announce = signal('');

  private readonly backend = inject(Backend);
  private readonly cloud = inject(Cloud);
  private readonly loading = inject(Loading);
  private readonly userRecords = inject(UserRecords);
  private readonly repeatKey = new RepeatKey();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Entry check: signed out, login-page becomes the root and this modal goes away unloaded. */
  private readonly admitted = inject(Navigation).loginGuard('root');

  constructor() {
    addIcons({ close, chatbubblesOutline });
  }

  ngOnInit(): void {
    if (!this.admitted) {
      // The modal is attached by now; its dismissal waits for the presentation to end.
      setTimeout(() => this.close(), 0);
      return;
    }
    this.perfil();
    this.carregar();
  }

  /**
   * Starts two independent requests, the user's record from the backend and the photo from the
   * user records. Each handles its own failure, so losing one still leaves the other on the page.
   */
  perfil(): void {
    const uid = this.cloud.currentUser?.uid;
    if (!uid) return;
    this.loading
      .during('Carregando perfil...', () => this.backend.usuario(uid))
      .then((user) => this.user.set(user ?? {}))
      .catch((err: unknown) => console.error('the profile could not be loaded', err));
    this.userRecords
      .foto(uid)
      .then((foto) => this.foto.set(foto))
      .catch((err: unknown) => console.error('the profile photo could not be read', err));
  }

  /** The whole conversation as the backend has it, comments sent from here included. */
  carregar(): void {
    this.answer.set('waiting');
    this.backend
      .comentarios(this.chave(), this.valor())
      .then((reply) => {
        this.comments.set(reply);
        this.answer.set('loaded');
      })
      .catch((err: unknown) => {
        console.error('the comments could not be loaded', err);
        this.answer.set('failed');
      });
  }

  @ignoreWhileRunning
  async send(): Promise<void> {
    const mensagem = this.text().trim();
    if ([...mensagem].length < MIN_LENGTH) return;
    const body = commentBody(this.chave(), this.valor(), mensagem);
    try {
      await this.loading.during('Enviando comentário...', () =>
        this.backend.comentar(body, this.repeatKey.for(body)),
      );
    } catch (err) {
      console.error('the comment could not be sent', err);
      this.sendFailure.set(
        `O comentário não foi enviado. ${userMessage(err)} Toque em Comentar para tentar de novo.`,
      );
      return;
    }
    this.repeatKey.done();
    this.sendFailure.set(false);
    this.announce.set('Comentário enviado.');
    this.text.set('');
    // A list that never came is asked for again, this comment with it; one on screen takes it in.
    if (this.answer() === 'loaded') {
      this.comments.update((list) => [
        ...list,
        { nome: this.user().nome ?? '', foto: this.foto(), mensagem },
      ]);
    } else {
      this.carregar();
    }
  }

  /**
   * Outside a modal closest finds null and the call does nothing.
   */
  close(): void {
    this.host
      .closest('ion-modal')
      ?.dismiss()
      .catch((err: unknown) => console.error('the comments could not be closed', err));
  }
}
