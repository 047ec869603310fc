import { Type } from '@angular/core';
import type { Backend } from '../services/backend/backend';
import type { IdParam, PlaceKind } from '../services/backend/records';

/**
 * A screen whose code is fetched the first time it is opened, so that no screen but the welcome
 * screen weighs on the start-up, and pages never import one another.
 */
export type Screen = () => Promise<Type<unknown>>;

const listing = () => import('../pages/listing-page/listing-page').then((m) => m.ListingPage);

/**
 * Every screen that is opened by navigation, as a modal or as a tab's first page, each in a chunk of
 * its own but the welcome screen, which is the first thing painted and so ships with the start-up.
 * This is the app's route table: the frame hands it to Navigation, and screens name their targets by
 * key, so that no page imports the registry (nor, through it, every other page).
 */
export const SCREENS = {
  walkthrough: () => import('../pages/walkthrough-page/walkthrough-page').then((m) => m.WalkthroughPage),
  // The tabs open on the city list: its code is fetched alongside theirs.
  tabs: () =>
    Promise.all([import('./tabs-navigation/tabs-navigation'), listing()]).then(([m]) => m.TabsNavigation),
  login: () => import('../pages/login-page/login-page').then((m) => m.LoginPage),
  signup: () => import('../pages/signup-page/signup-page').then((m) => m.SignupPage),
  forgotPassword: () =>
    import('../pages/forgot-password-page/forgot-password-page').then((m) => m.ForgotPasswordPage),
  termsOfService: () =>
    import('../pages/terms-of-service-page/terms-of-service-page').then((m) => m.TermsOfServicePage),
  contactInfo: () => import('../pages/contact-info-page/contact-info-page').then((m) => m.ContactInfoPage),
  listing,
  profile: () => import('../pages/profile-page/profile-page').then((m) => m.ProfilePage),
  settings: () => import('../pages/settings-page/settings-page').then((m) => m.SettingsPage),
  list1: () => import('../pages/list-1-page/list-1-page').then((m) => m.List1Page),
  eventos: () => import('../pages/page-eventos/page-eventos').then((m) => m.PageEventos),
  feed: () => import('../pages/feed-page/feed-page').then((m) => m.FeedPage),
  favoritos: () => import('../pages/page-favoritos/page-favoritos').then((m) => m.PageFavoritos),
  contactCard: () => import('../pages/contact-card-page/contact-card-page').then((m) => m.ContactCardPage),
  recordCard: () => import('../pages/record-card-page/record-card-page').then((m) => m.RecordCardPage),
  comments: () => import('../pages/page-comments/page-comments').then((m) => m.PageComments),
  formLayout: () => import('../pages/form-layout-page/form-layout-page').then((m) => m.FormLayoutPage),
} satisfies Record<string, Screen>;

export type Screens = typeof SCREENS;
export type ScreenName = keyof Screens;

/**
 * The screens one tap away from each screen, the likeliest first: their code is fetched ahead once
 * that screen has settled and the phone is idle (Prefetch). The tabs lead where the tab bar and the
 * side menu do (signed out, "Meus eventos" leads to login-page).
 */
export type NextScreens = Partial<Record<ScreenName, readonly ScreenName[]>>;

export const NEXT_SCREENS: NextScreens = {
  walkthrough: ['tabs'],
  tabs: ['list1', 'eventos', 'feed', 'profile', 'settings', 'login'],
  login: ['tabs', 'signup', 'forgotPassword'],
  signup: ['termsOfService'],
  list1: ['contactCard'],
  contactCard: ['eventos', 'comments'],
  eventos: ['contactCard', 'comments'],
  feed: ['comments'],
  favoritos: ['contactCard'],
  recordCard: ['comments'],
  profile: ['formLayout'],
  settings: ['contactInfo', 'termsOfService'],
};

/**
 * Ionic controls that a screen shows when it first opens and the screens before it have not shown,
 * as plain markup: once its code has been fetched ahead, Prefetch draws them once out of sight
 * (`drawOnce`), so that the tap does not pay for what each kind of control costs the first time
 * (its style sheet, the first run of its code, an icon's drawing read and checked). Nothing of the
 * screen is made and nothing is read: the screen itself is still made by the tap, afresh. Icons are
 * named as the screen registers them when its code arrives.
 */
export type ControlsAhead = Partial<Record<ScreenName, readonly string[]>>;

export const CONTROLS_AHEAD: ControlsAhead = {
  // The tab bar, and the city list's header, search field and rows, a few at a time: each part is
  // drawn in an idle moment of its own, short enough not to hold back a tap made meanwhile.
  tabs: [
    '<ion-tab-bar><ion-tab-button><ion-icon name="map"></ion-icon><ion-label>Cidades</ion-label></ion-tab-button></ion-tab-bar>',
    '<ion-tab-button><ion-icon name="compass"></ion-icon><ion-label>Meus eventos</ion-label></ion-tab-button>',
    '<ion-tab-button><ion-icon name="cog"></ion-icon><ion-label>Configurações</ion-label></ion-tab-button>',
    '<ion-toolbar><ion-buttons><ion-menu-button></ion-menu-button></ion-buttons></ion-toolbar>',
    '<ion-searchbar></ion-searchbar>',
    '<ion-list-header><ion-label>Cidades</ion-label></ion-list-header>',
    '<ion-list><ion-item button><ion-icon name="location"></ion-icon><ion-label><h2>Cidade</h2><p>UF</p></ion-label></ion-item></ion-list>',
  ],
};

/**
 * What a screen first reads from the backend, sent with the tap that opens it rather than once its
 * code has arrived and it has been made (which takes a few hundred milliseconds on a phone): its own
 * first read then takes that reply (ApiClient.readAhead). Each is the very call, arguments included,
 * that the screen makes when it is created; one that differed would only be sent twice.
 */
type FirstRead = (backend: Backend, params: Record<string, unknown>) => unknown;
export type FirstReads = Partial<Record<ScreenName, FirstRead>>;

export const FIRST_READS: FirstReads = {
  tabs: (backend) => backend.cidades(),
  listing: (backend) => backend.cidades(),
  list1: (backend, { tipo }) => backend.locais(tipo as PlaceKind, 0, ''),
  contactCard: (backend, { place }) => backend.local(place as IdParam),
  recordCard: (backend, { kind, id }) =>
    kind === 'evento' ? backend.evento(id as IdParam) : backend.banda(id as IdParam),
  eventos: (backend, { local }) =>
    local ? backend.eventosLugar(local as IdParam, 0, '') : backend.eventos(0, ''),
  feed: (backend) => backend.bandas(0, ''),
};
