import OpeningHours from 'opening_hours';

/**
 * Where the hours are read: Brazil, whose public holidays (`PH`) the library knows; Brasília's
 * coordinates stand in for the place's in the few values that name sunrise or sunset.
 */
const IN_BRAZIL = { lat: -15.79, lon: -47.88, address: { country_code: 'br', state: '' } };

const EXAMPLE = '"Mo-Sa 07:00-20:00; Su off"';

/**
 * Why a value is not opening hours in the `opening_hours` syntax, or nothing when it is: it must
 * parse, tell its state now and its next change (as the app will ask), and need none of the
 * corrections the library makes to what it reads (`segunda a sábado` for `Mo-Sa`), so that every
 * reader of the syntax reads it the same; the corrected value is offered.
 */
export function openingHoursReason(value: string): string | undefined {
  let hours: OpeningHours;
  try {
    hours = new OpeningHours(value, IN_BRAZIL);
    hours.getState();
    hours.getNextChange();
  } catch (error) {
    const detail = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    return `opening_hours: not in the opening_hours syntax, e.g. ${EXAMPLE} (${detail})`;
  }
  const [warning] = hours.getStructuredWarnings();
  if (!warning) return undefined;
  const pretty = hours.prettifyValue();
  const fix = pretty === value ? '' : `; write it as "${pretty}"`;
  return `opening_hours: ${warning.message.replace(/\.$/, '')}${fix}`;
}
