import type { TrackingFields } from '../src/core/records/models';

/** The number of cards the screen benchmarks draw. */
export const CARDS = 50;

/**
 * `CARDS` places over the demo server's queues, one queue each, going round the list (so some
 * queues are followed by two places). Plain fields, ready for `new Tracking` or for storing.
 */
export function benchPlaces(queueIds: readonly string[]): TrackingFields[] {
  return Array.from({ length: CARDS }, (_, i) => {
    const queue = queueIds[i % queueIds.length];
    return {
      key: 'bench:' + i,
      label: 'Місце ' + (i + 1),
      title: 'Черга ' + queue,
      region: queue.split(':')[0],
      regionName: 'Область',
      queues: [queue],
      houseId: null,
    };
  });
}
