/**
 * A searchable list answers both "/…/<page>/<search>" and, for an empty search, "/…/<page>/"
 * (the trailing slash is ignored by the router): the two paths of one route.
 */
export function searchable(path: string): [string, string] {
  return [path, `${path}/:search`];
}
