import { type Static, Type } from 'typebox';

/**
 * What a deployment's settings file (`deployments/<name>.json`) must hold. The build checks the
 * file against it before anything else (scripts/deployment.ts); the app only sees the type, so
 * none of this reaches the bundle.
 */

/** An http(s) address without a trailing slash, since the app appends its paths with their own "/". */
const Address = (description: string) =>
  Type.String({ pattern: '^https?://[^\\s/?#]+(/[^\\s?#]*[^\\s/?#])?$', description });

/**
 * Refuses only the empty string; the form of the value is not checked.
 */
const Text = (description: string) => Type.String({ minLength: 1, description });

/**
 * The name under the icon, as both stores take it: visible characters at both ends, no control,
 * unassigned or private-use characters and no line breaks (they make invalid XML and plists), and at
 * most the 30 characters App Store Connect and Google Play allow for an app's name.
 */
const NAME_CHARACTER = '[^\\p{Cc}\\p{Cs}\\p{Cn}\\p{Co}\\p{Zl}\\p{Zp}]';
const VISIBLE = `(?!\\s)${NAME_CHARACTER}`;
const StoreName = Type.String({
  maxLength: 30,
  pattern: `^${VISIBLE}(${NAME_CHARACTER}*${VISIBLE})?$`,
  description:
    'Name under the icon on the phones: 30 characters at most, no blank ends or control characters.',
});

const Section = <T extends Type.TProperties>(properties: T, description: string, rules = {}) =>
  Type.Object(properties, { additionalProperties: false, description, ...rules });

export const SECURE = '^https://';
/** The addresses that must be https:// in every deployment but the local stack's. */
export const SECURE_ADDRESSES = {
  properties: {
    backend: { properties: { url: { pattern: SECURE } } },
    cloud: { properties: { databaseURL: { pattern: SECURE } } },
    maps: { properties: { scriptUrl: { pattern: SECURE } } },
  },
};

export const DeploymentSchema = Section(
  {
    app: Section(
      {
        // What both stores accept: Android package names take no "-", iOS bundle ids no "_".
        id: Type.String({
          pattern: '^[A-Za-z][A-Za-z0-9]*(\\.[A-Za-z][A-Za-z0-9]*)+$',
          description: 'Reverse-domain id of the phone apps in both stores, e.g. "br.gov.cidade.guia".',
        }),
        name: StoreName,
        version: Type.String({
          // What both stores take: CFBundleShortVersionString has at most three numbers.
          pattern: '^(0|[1-9][0-9]{0,3})(\\.(0|[1-9][0-9]{0,3})){0,2}$',
          description: 'Version shown in the stores, e.g. "1.2.0" (RUVANTA_VERSION at sync overrides it).',
        }),
        buildNumber: Type.Integer({
          minimum: 1,
          // Google Play's largest versionCode.
          maximum: 2100000000,
          description:
            'Build number, higher with every upload to a store (RUVANTA_BUILD_NUMBER at sync overrides it).',
        }),
      },
      'The phone apps’ identity.',
    ),
    backend: Section(
      { url: Address('The JSON backend: scheme, host and the "/api" prefix.') },
      'The app’s own backend.',
    ),
    cloud: Section(
      {
        apiKey: Text('Web API key of the Firebase project.'),
        authDomain: Text('Firebase Authentication domain, e.g. "<project>.firebaseapp.com".'),
        databaseURL: Address('Realtime Database address.'),
        projectId: Text('Firebase project id.'),
        storageBucket: Text('Cloud Storage bucket.'),
        messagingSenderId: Type.String({ pattern: '^[0-9]+$', description: 'Cloud Messaging sender id.' }),
      },
      'The six settings of the Firebase project, as its console lists them for a web app.',
    ),
    authEmulatorUrl: Type.Union([Address('Firebase Auth emulator.'), Type.Null()], {
      description: 'Local stack only: Firebase Auth talks to its emulator at this address. null elsewhere.',
    }),
    localCloudUrl: Type.Union([Address('Stand-in routes of the backend.'), Type.Null()], {
      description:
        'Local stack only: the profile photo’s Realtime Database record and Storage object are served by ' +
        'the backend’s stand-in routes at this address instead of Firebase. null elsewhere.',
    }),
    facebook: Type.Union(
      [
        Section(
          {
            appId: Type.String({ pattern: '^[0-9]+$', description: 'Facebook app id.' }),
            clientToken: Type.String({
              pattern: '^[0-9A-Za-z]+$',
              description: 'Client token (Facebook app settings, Advanced).',
            }),
          },
          'The Facebook app of the native Facebook Login.',
        ),
        Type.Null(),
      ],
      {
        description:
          'Facebook Login on the phones; null: no Facebook sign-in anywhere, its buttons are hidden. The web ' +
          'build signs in through Firebase’s pop-up instead (the Firebase project’s Facebook provider), and ' +
          'the local stack’s values are stand-ins: the Auth emulator plays Facebook.',
      },
    ),
    appleSignIn: Type.Optional(
      Type.Boolean({
        description:
          'Sign in with Apple on the login screen (the Firebase project’s Apple provider; on iOS the app’s ' +
          'Sign in with Apple capability, which the sync writes into the project). Off when left out. The ' +
          'local stack’s Auth emulator plays Apple.',
      }),
    ),
    maps: Section(
      {
        scriptUrl: Address('Where the Google Maps JavaScript API is loaded from.'),
        apiKey: Type.Union([Text('Browser key.'), Type.Null()], {
          description:
            'Browser key of the Google Cloud project, restricted to the app’s origins; null leaves the map grey.',
        }),
      },
      'The place card’s map.',
    ),
    contact: Section(
      { email: Text('Shown on the contact screen.'), phone: Text('Shown on the contact screen.') },
      'The city’s contact.',
    ),
    links: Type.Optional(
      Section(
        {
          domain: Type.String({
            pattern: '^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\\.)+[a-z]{2,63}$',
            description:
              'Host of the web build, in lower case and without a scheme, e.g. "guia.exemplo.gov.br".',
          }),
          androidCertificates: Type.Array(
            Type.String({
              pattern: '^[0-9A-F]{2}(:[0-9A-F]{2}){31}$',
              description: 'SHA-256 fingerprint of a key that signs the Android app, e.g. "14:6D:…:5E".',
            }),
            {
              minItems: 1,
              uniqueItems: true,
              description:
                'Every key the Android app is signed with (the upload key and Google Play’s app signing key).',
            },
          ),
          appleTeamId: Type.String({
            pattern: '^[A-Z0-9]{10}$',
            description: 'Team id of the Apple developer account that signs the iOS app.',
          }),
        },
        'The addresses of places, events and bands on the web build (/lugar/<id>, /evento/<id>, ' +
          '/banda/<id>), which the phone apps open themselves (Android App Links, iOS Universal Links). ' +
          'Left out: the phones share no address and open none.',
      ),
    ),
    timeZone: Type.Optional(
      Type.String({
        pattern: '^[A-Za-z][A-Za-z0-9_+-]*(/[A-Za-z0-9_+-]+)*$',
        description:
          'The city’s IANA time zone, e.g. "America/Manaus": events go into calendars at its clock ' +
          '(America/Sao_Paulo, Brasília’s time, when left out).',
      }),
    ),
  },
  'A deployment of the app for one city.',
  // The phones refuse cleartext: only the local stack, the one with an Auth emulator, speaks http.
  { if: { properties: { authEmulatorUrl: { type: 'null' } } }, then: SECURE_ADDRESSES },
);

/**
 * Patterns and minimum lengths do not survive into the type: an address is a plain string here,
 * and nullable settings are unions to narrow before use.
 */
export type DeploymentSettings = Static<typeof DeploymentSchema>;
