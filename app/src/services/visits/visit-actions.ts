import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { CITY_TIME_ZONE, DEPLOYMENT } from '../../app/deployment-settings';
import { Outcome } from '../actions/outcome';
import { calendarFile } from './calendar-file';
import { type SharedKind, recordLink } from './links';

/** What is shared of a place, an event or a band. */
export interface Shared {
  kind: SharedKind;
  id: number;
  /** The record's name, the share's title. */
  name: string;
  /** One short line under the name: when, where, what. */
  line: string;
}

/** What the calendar file is written from: an event as the backend sends it. */
export interface CalendarEvent {
  id: number;
  nome: string;
  descricao?: string | null;
  data: string;
  horario?: string | null;
  endereco?: string | null;
}

/** The longest line a share carries, so that a message or a post shows it whole. */
const LINE_LENGTH = 120;

/** The share sheet (or the clipboard) and the calendar, on the web and on the phones alike. */
@Injectable({ providedIn: 'root' })
export class VisitActions {
  private readonly outcome = inject(Outcome);

  /** The parts that are given, joined and cut to one short line. */
  static line(...parts: Array<string | null | undefined>): string {
    const line = parts
      .map((part) => part?.trim())
      .filter(Boolean)
      .join(' · ');
    return line.length > LINE_LENGTH ? `${line.slice(0, LINE_LENGTH - 1).trimEnd()}…` : line;
  }

  /**
   * The record's page on the web build, which the phones open in the app too. The phones' own origin
   * is not a web address anyone else can open: they link to the deployment's web domain, and without
   * one share the name and line alone.
   */
  link(kind: SharedKind, id: number): string | null {
    if (!Capacitor.isNativePlatform()) return recordLink(location.origin, kind, id);
    const domain = DEPLOYMENT.links?.domain;
    return domain ? recordLink(`https://${domain}`, kind, id) : null;
  }

  /**
   * The system's share sheet where there is one, else the link copied with a toast. A share the
   * user closes is no failure; any other is said, with a retry.
   */
  async share(item: Shared): Promise<void> {
    const url = this.link(item.kind, item.id);
    const data = { title: item.name, text: item.line || item.name, ...(url ? { url } : {}) };
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ ...data, dialogTitle: 'Compartilhar' });
      } else if (typeof navigator.share === 'function') {
        await navigator.share(data);
      } else {
        await navigator.clipboard.writeText(url ?? `${data.title} — ${data.text}`);
        this.outcome.succeeded('Link copiado', { toast: true });
      }
    } catch (err) {
      if (cancelled(err)) return;
      console.error(`${item.kind} ${item.id} could not be shared`, err);
      if (await this.outcome.failed('Não foi possível compartilhar. Verifique e tente novamente.')) {
        await this.share(item);
      }
    }
  }

  /** The event as a calendar file: downloaded on the web, handed to the calendar app on the phones. */
  async addToCalendar(event: CalendarEvent): Promise<void> {
    const file = calendarFile({
      uid: `evento-${event.id}@${new URL(DEPLOYMENT.backend.url).hostname}`,
      title: event.nome,
      description: event.descricao ?? undefined,
      location: event.endereco ?? undefined,
      url: this.link('evento', event.id) ?? undefined,
      date: event.data,
      time: event.horario ?? '',
      timeZone: CITY_TIME_ZONE,
      now: new Date(),
    });
    if (!file) {
      console.error(`event ${event.id} has no date a calendar can take`, event.data, event.horario);
      await this.outcome.failed('A data deste evento não pôde ser lida pela agenda.');
      return;
    }
    const name = `evento-${event.id}.ics`;
    try {
      if (Capacitor.isNativePlatform()) {
        // The one cache folder Android's FileProvider hands to other apps (res/xml/file_paths.xml).
        const { uri } = await Filesystem.writeFile({
          path: `calendar/${name}`,
          data: file,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
          recursive: true,
        });
        await Share.share({ title: event.nome, files: [uri], dialogTitle: 'Adicionar à agenda' });
      } else {
        download(name, file);
        this.outcome.succeeded('Arquivo da agenda baixado');
      }
    } catch (err) {
      if (cancelled(err)) return;
      console.error(`event ${event.id} could not be added to the calendar`, err);
      if (await this.outcome.failed('Não foi possível adicionar à agenda. Tente novamente.')) {
        await this.addToCalendar(event);
      }
    }
  }
}

/** The user closed the share sheet: the browser's AbortError, the plugin's "Share canceled". */
function cancelled(err: unknown): boolean {
  if (err instanceof DOMException && err.name === 'AbortError') return true;
  return err instanceof Error && /cancel/i.test(err.message);
}

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has taken the file once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url));
}
