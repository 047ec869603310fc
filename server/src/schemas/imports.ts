import { Type, type TObject, type TSchema } from 'typebox';
import { Band, Category, City, Place, PlaceKind } from '@ruvanta/contract';

/**
 * The records that a city's own files bring in, one row schema per kind, made from the records that
 * the API answers: a row has the record's members (less the ones the database makes) as text cells,
 * plus the stable key `codigo` and the keys of the records it refers to. `hint` says in words what a
 * `pattern` asks, for the reasons given for bad lines.
 */

/** No stored text holds control characters other than tabs and line breaks. */
const PLAIN = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

const MAX_TEXT = 4000;
const MAX_NAME = 120;

const Text = Type.String({ maxLength: MAX_TEXT, pattern: PLAIN, hint: 'holds a control character' });

const Name = Type.String({
  minLength: 1,
  maxLength: MAX_NAME,
  pattern: PLAIN,
  hint: 'holds a control character',
});

/**
 * Pictures come from the web over https, are files of this backend, or are picture files beside the
 * file, named by a relative path (which names no scheme, as `http:` or `C:` would, and starts with no
 * slash); the import reads those into files of this backend.
 */
const Photo = Type.String({
  maxLength: 2048,
  pattern:
    '^(?:https://\\S+|/uploads/\\S+|(?![A-Za-z][A-Za-z0-9+.-]*:)[^/\\\\\\u0000-\\u001F\\u007F][^\\u0000-\\u001F\\u007F]*)?$',
  hint: 'must be an https:// address, the path of a picture file beside the file, or empty',
});

/**
 * Coordinates in decimal degrees with a point, as map apps copy them ("-23.55597"): within the
 * globe's ranges, so that a swapped or mistyped pair is refused with its line instead of putting a
 * place in the ocean.
 */
const Latitude = Type.String({
  maxLength: 24,
  pattern: '^(?:-?(?:90(?:\\.0+)?|[1-8]?[0-9](?:\\.[0-9]+)?))?$',
  hint: 'must be a latitude in decimal degrees with a point, from -90 to 90, or empty',
});

const Longitude = Type.String({
  maxLength: 24,
  pattern: '^(?:-?(?:180(?:\\.0+)?|(?:1[0-7][0-9]|[1-9]?[0-9])(?:\\.[0-9]+)?))?$',
  hint: 'must be a longitude in decimal degrees with a point, from -180 to 180, or empty',
});

/** Members whose cells are not free text. */
const SHAPED: Record<string, TSchema> = { foto: Photo, latitude: Latitude, longitude: Longitude };

/** The key that the file gives a record (or names another by): printable, no spaces at its ends. */
const Code = Type.String({
  minLength: 1,
  maxLength: 64,
  pattern: '^[^\\s\\u0000-\\u001F\\u007F](?:[^\\u0000-\\u001F\\u007F]*[^\\s\\u0000-\\u001F\\u007F])?$',
  hint: 'must be printable text without spaces at its ends',
});

/** The record's members but `omit` as cells: `names` must be filled in, the others may be left empty. */
function cellsOf(record: TObject, omit: string[], names: string[]): Record<string, TSchema> {
  return Object.fromEntries(
    Object.keys(record.properties)
      .filter((member) => !omit.includes(member))
      .map((member) => [member, names.includes(member) ? Name : Type.Optional(SHAPED[member] ?? Text)]),
  );
}

function row(members: Record<string, TSchema>): TObject {
  return Type.Object(members, { additionalProperties: false });
}

export const CityRow = row({ codigo: Code, ...cellsOf(City, ['id'], ['cidade', 'estado']) });

export const CategoryRow = row({ codigo: Code, ...cellsOf(Category, ['id'], ['categoria']) });

export const PlaceRow = row({
  codigo: Code,
  cidade: Code,
  tipo: PlaceKind,
  ...cellsOf(Place, ['id', 'cidade_id', 'favorito'], ['nome']),
});

export const BandRow = row({ codigo: Code, cidade: Code, ...cellsOf(Band, ['id', 'favorito'], ['banda']) });

/** A place by its key and the account that may publish its events: an e-mail address or a uid; empty: none. */
export const ManagerRow = row({ local: Code, gestor: Type.Optional(Text) });
