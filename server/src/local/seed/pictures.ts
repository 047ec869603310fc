import { UPLOADS_PREFIX, type Uploads } from '../../uploads.js';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (mark) => `&#${mark.charCodeAt(0)};`);
}

/** A colour that stays the same for the same name, so pictures do not change between seeds. */
function hueOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return hash;
}

/** Breaks a name into at most three lines of about 16 characters. */
function lines(title: string): string[] {
  const result: string[] = [];
  for (const word of title.split(' ')) {
    const last = result.at(-1);
    if (last !== undefined && last.length + word.length < 16) result[result.length - 1] = `${last} ${word}`;
    else result.push(word);
  }
  return result.slice(0, 3);
}

/** A square picture: a gradient in the name's colour, the category as a badge and the name. */
export function pictureSvg(title: string, badge: string): string {
  const hue = hueOf(title);
  const text = lines(title)
    .map((line, index, all) => {
      const y = 300 + (index - (all.length - 1) / 2) * 62;
      return `<text x="300" y="${y}" font-size="52" font-weight="700" text-anchor="middle" dominant-baseline="middle">${escapeXml(line)}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue} 70% 55%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360} 65% 35%)"/>
</linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<circle cx="480" cy="120" r="150" fill="#fff" opacity="0.12"/><circle cx="90" cy="520" r="190" fill="#000" opacity="0.08"/>
<g fill="#fff" font-family="Helvetica, Arial, sans-serif">${text}
<text x="300" y="500" font-size="30" text-anchor="middle" opacity="0.85">${escapeXml(badge)}</text></g>
</svg>
`;
}

/** Writes the picture into the uploads and answers the path under which the server serves it. */
export async function writePicture(
  uploads: Uploads,
  name: string,
  title: string,
  badge: string,
): Promise<string> {
  const path = `seed/${name}.svg`;
  await uploads.write(path, pictureSvg(title, badge));
  return `${UPLOADS_PREFIX}${path}`;
}
