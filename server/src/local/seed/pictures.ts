import { UPLOADS_PREFIX, type Uploads } from '../../plugins/uploads/uploads.js';

/** What a demonstration picture shows: a motif of its category, never a text (the screens show the names). */
export type Motif = 'music' | 'food' | 'culture' | 'nature' | 'shop' | 'person';

const MOTIF_OF_CATEGORY: Record<string, Motif> = {
  Música: 'music',
  Show: 'music',
  Festa: 'music',
  Cafeteria: 'food',
  Bar: 'food',
  Restaurante: 'food',
  Pizzaria: 'food',
  Padaria: 'food',
  Confeitaria: 'food',
  Sorveteria: 'food',
  Açougue: 'food',
  Gastronomia: 'food',
  Mercado: 'food',
  'Mercado histórico': 'food',
  Museu: 'culture',
  Exposição: 'culture',
  Teatro: 'culture',
  Cinema: 'culture',
  'Arte urbana': 'culture',
  Arquitetura: 'culture',
  Igreja: 'culture',
  Monumento: 'culture',
  Parque: 'nature',
  Natureza: 'nature',
  Mirante: 'nature',
  Praça: 'nature',
  Passeio: 'nature',
  Bairro: 'nature',
};

/** The motif of a place's or an event's category; shops and services share one. */
export function motifOf(category: string): Motif {
  return MOTIF_OF_CATEGORY[category] ?? 'shop';
}

/** Each motif drawn in white on a 100 × 100 grid. */
const MOTIFS: Record<Motif, string> = {
  music:
    '<ellipse cx="30" cy="78" rx="13" ry="10" transform="rotate(-20 30 78)"/>' +
    '<ellipse cx="76" cy="68" rx="13" ry="10" transform="rotate(-20 76 68)"/>' +
    '<rect x="37" y="22" width="7" height="56"/><rect x="83" y="12" width="7" height="56"/>' +
    '<polygon points="37,22 90,12 90,25 37,35"/>',
  food:
    '<circle cx="50" cy="50" r="30" fill="none" stroke="#fff" stroke-width="6"/>' +
    '<circle cx="50" cy="50" r="18" opacity="0.5"/>' +
    '<rect x="7" y="46" width="5" height="40" rx="2"/><path d="M3 14h3v22h2V14h3v22h2V14h3v26a6 6 0 0 1-6 6h-1a6 6 0 0 1-6-6z"/>' +
    '<path d="M90 14c-6 6-7 20-7 32h5v40h5V14z"/>',
  culture:
    '<polygon points="8,36 50,12 92,36"/><rect x="12" y="38" width="76" height="5"/>' +
    '<rect x="18" y="46" width="9" height="34"/><rect x="36" y="46" width="9" height="34"/>' +
    '<rect x="55" y="46" width="9" height="34"/><rect x="73" y="46" width="9" height="34"/>' +
    '<rect x="8" y="82" width="84" height="7"/>',
  nature:
    '<circle cx="74" cy="26" r="12"/><polygon points="2,88 34,38 52,62 68,44 98,88" />' +
    '<polygon points="34,38 42,50 36,48 30,54 27,49" fill-opacity="0.4" fill="#000"/>',
  shop:
    '<path d="M34 36v-8a16 16 0 0 1 32 0v8" fill="none" stroke="#fff" stroke-width="6"/>' +
    '<rect x="18" y="36" width="64" height="54" rx="7"/>',
  person: '<circle cx="50" cy="36" r="19"/><path d="M13 94a37 33 0 0 1 74 0z"/>',
};

/** A colour that stays the same for the same name, so pictures do not change between seeds. */
function hueOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return hash;
}

/**
 * A square picture: a gradient in the name's colour with the motif in the middle, inside the band
 * that a 3 : 2 crop keeps, so cards, thumbnails and round photos all show it whole.
 */
function pictureSvg(name: string, motif: Motif): string {
  const hue = hueOf(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue} 70% 55%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360} 65% 35%)"/>
</linearGradient>
<pattern id="dots" width="30" height="30" patternUnits="userSpaceOnUse"><circle cx="15" cy="15" r="2" fill="#fff" opacity="0.14"/></pattern></defs>
<rect width="600" height="600" fill="url(#g)"/><rect width="600" height="600" fill="url(#dots)"/>
<circle cx="480" cy="120" r="150" fill="#fff" opacity="0.12"/><circle cx="90" cy="520" r="190" fill="#000" opacity="0.08"/>
<g fill="#fff" opacity="0.92" transform="translate(180 180) scale(2.4)">${MOTIFS[motif]}</g>
</svg>
`;
}

/** Writes the picture into the uploads and answers the path under which the server serves it. */
export async function writePicture(
  uploads: Uploads,
  path: string,
  name: string,
  motif: Motif,
): Promise<string> {
  const file = `seed/${path}.svg`;
  await uploads.write(file, pictureSvg(name, motif));
  return `${UPLOADS_PREFIX}${file}`;
}
