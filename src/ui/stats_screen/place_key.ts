/**
 * A statistics address names its place by a tracking key ("h:1003", "q:kyiv:3.1",
 * "t:ifr:Івано-Франківськ, Незалежності, 1"). For a place that is not followed the page asks the
 * server whether the key names a real one, so that it can offer to follow it.
 */
import { ApiException, type Api, type LookupResult } from '../../core/io/api';
import { isQueueId, Tracking } from '../../core/records/models';

/** What a key names, read from its text alone. */
export type KeyPlace =
  | { kind: 'house'; id: number }
  | { kind: 'queue'; id: string }
  | { kind: 'text'; region: string; locality: string; street: string; house: string };

/** The place a key names, or null for a text no tracking of ours could have as its key. */
export function parseKey(key: string): KeyPlace | null {
  const house = /^h:([1-9]\d{0,14})$/.exec(key);
  if (house !== null) return { kind: 'house', id: Number(house[1]) };
  if (key.startsWith('q:')) {
    const id = key.slice(2);
    return isQueueId(id) && id.trim() === id ? { kind: 'queue', id } : null;
  }
  const text = /^t:([^:]+):(.+)$/.exec(key);
  if (text !== null) {
    // The add page writes the three typed fields trimmed and joined by ", ".
    const parts = text[2].split(', ');
    if (parts.length !== 3 || parts.some((p) => p.trim() === '' || p.trim() !== p)) return null;
    const [locality, street, house] = parts as [string, string, string];
    return { kind: 'text', region: text[1], locality, street, house };
  }
  return null;
}

/**
 * The tracking the add page would have saved for this key, from what the server says now; null
 * when the server knows no such place. A failed request rejects with its `ApiException`.
 */
export async function placeOfKey(api: Api, key: string): Promise<Tracking | null> {
  const place = parseKey(key);
  if (place === null) return null;
  const regionName = async (id: string) =>
    (await api.regions()).find((r) => r.id === id)?.name ?? '';
  switch (place.kind) {
    case 'house': {
      const [house] = await api.housesByIds([place.id]);
      if (house === undefined || house.id !== place.id) return null;
      const region =
        house.region !== '' ? house.region : ((await api.queues(house.queues))[0]?.region ?? '');
      return new Tracking({
        key,
        label: '',
        title: house.address,
        region,
        regionName: region === '' ? '' : await regionName(region),
        queues: house.queues,
        houseId: house.id,
      });
    }
    case 'queue': {
      const queue = (await api.queues([place.id])).find((q) => q.id === place.id);
      if (queue === undefined) return null;
      return new Tracking({
        key,
        label: '',
        title: queue.name !== '' ? queue.name : queue.id,
        region: queue.region,
        regionName: await regionName(queue.region),
        queues: [queue.id],
        houseId: null,
      });
    }
    case 'text': {
      let found: LookupResult;
      try {
        found = await api.lookup(place.region, place.locality, place.street, place.house);
      } catch (e) {
        // The server has no such region: no such place either.
        if (e instanceof ApiException && e.status === 404) return null;
        throw e;
      }
      if (found.queues.length === 0) return null;
      return new Tracking({
        key,
        label: '',
        title: [place.locality, place.street, place.house].join(', '),
        region: place.region,
        regionName: await regionName(place.region),
        queues: found.queues,
        houseId: null,
      });
    }
  }
}
