/**
 * Rewrites the parameter marks of a SQLite-style statement (`?` in order, or `@name`) as PostgreSQL's
 * numbered `$n`, and answers the names in order (empty for `?` marks). Quoted texts and identifiers
 * are copied untouched, so a mark inside a literal stays a character.
 */
export function numberedParameters(sql: string): { text: string; names: string[] } {
  let text = '';
  const names: string[] = [];
  const numbers = new Map<string, number>();
  let positional = 0;
  for (let i = 0; i < sql.length; i++) {
    const char = sql[i];
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, i + 1);
      if (end < 0) throw new Error(`Unclosed quote in SQL: ${sql}`);
      text += sql.slice(i, end + 1);
      i = end;
    } else if (char === '?') {
      text += `$${++positional}`;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let number = numbers.get(name);
      if (number === undefined) {
        names.push(name);
        numbers.set(name, (number = names.length));
      }
      text += `$${number}`;
      i += name.length;
    } else {
      text += char;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`SQL mixes ? and @name marks: ${sql}`);
  return { text, names };
}
