const ONE_DECIMAL = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });
const WHOLE = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** A distance as a row shows it ("350 m", "2,4 km") and as a screen reader says it. */
export interface DistanceText {
  shown: string;
  spoken: string;
}

/**
 * Metres to tens under a kilometre (a position is rarely truer than that), kilometres to one decimal
 * under ten and whole beyond, in Brazilian writing.
 */
export function distanceText(metres: number): DistanceText {
  if (metres < 950) {
    const rounded = Math.max(10, Math.round(metres / 10) * 10);
    return { shown: `${rounded} m`, spoken: `a ${rounded} metros` };
  }
  const kilometres = metres / 1000;
  const text = (kilometres < 9.95 ? ONE_DECIMAL : WHOLE).format(kilometres);
  return { shown: `${text} km`, spoken: `a ${text} ${text === '1' ? 'quilômetro' : 'quilômetros'}` };
}
