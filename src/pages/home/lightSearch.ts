// Finding a light by name in a long list: the rule for when a list offers the search, and the match.

/** A list of more lights than this offers a search field. */
const SEARCH_ABOVE = 8

export function offersSearch(count: number): boolean {
  return count > SEARCH_ABOVE
}

/** Case and blanks around the query do not count, so "key" finds "Key light". */
function normalised(text: string): string {
  return text.trim().toLocaleLowerCase()
}

/** The items whose name holds the query, in their order; an empty query keeps them all. */
export function byName<T>(items: readonly T[], query: string, name: (item: T) => string): readonly T[] {
  const wanted = normalised(query)
  if (wanted === '') return items
  return items.filter((item) => normalised(name(item)).includes(wanted))
}
