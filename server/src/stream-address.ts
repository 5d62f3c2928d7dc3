/**
 * The live stream address the bootstrap announces: the station's own (its Icecast, say) when its
 * data sets one, else this server's demo stream. Surrounding blanks do not count as an address.
 */
export function stationStreamUrl(own: unknown, demo: string): string {
  return typeof own === 'string' && own.trim() !== '' ? own.trim() : demo;
}
