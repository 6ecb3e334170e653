/**
 * The add-tracking form's rules, apart from its drawing: what the user has composed, what each
 * choice clears, when the form can be saved, the tracking it saves, and the pick and look-up
 * flow against the server.
 */
import { ApiException, type Api } from '../../core/io/api';
import { errorText, logd, TAGS } from '../../core/base/log';
import {
  Named,
  Tracking,
  type HouseData,
  type QueueData,
  type RegionInfo,
} from '../../core/records/models';

const TAG = TAGS.add;
export const NAME_MAX = 40;
const NOT_FOUND = 'Чергу за цією адресою не знайдено';

/** What the user has composed so far; replaced whole on every change. */
export interface Form {
  label: string;
  localityText: string;
  streetText: string;
  houseText: string;
  regions: readonly RegionInfo[];
  queues: readonly QueueData[];
  region: RegionInfo | null;
  /** The mode switch: true "За адресою", false "Знаю свою чергу". */
  byAddress: boolean;
  locality: Named | null;
  street: Named | null;
  house: Named | null;
  houseData: HouseData | null;
  /** Chosen queue ids; a Set keeps them in the order they were switched on. */
  selected: ReadonlySet<string>;
  queue: string | null;
  note: string | null;
  error: string | null;
  busy: boolean;
}

export const START: Form = {
  label: '',
  localityText: '',
  streetText: '',
  houseText: '',
  regions: [],
  queues: [],
  region: null,
  byAddress: true,
  locality: null,
  street: null,
  house: null,
  houseData: null,
  selected: new Set(),
  queue: null,
  note: null,
  error: null,
  busy: false,
};

/** Clears a directory choice and everything that depends on it. */
export function reset({
  locality = false,
  street = false,
  house = true,
}: { locality?: boolean; street?: boolean; house?: boolean } = {}): Partial<Form> {
  return {
    ...(locality ? { locality: null } : {}),
    ...(locality || street ? { street: null } : {}),
    ...(locality || street || house ? { house: null } : {}),
    houseData: null,
    selected: new Set(),
    note: null,
  };
}

export const isDirectory = (s: Form) =>
  s.region !== null && s.region.addressMode === 'directory' && s.byAddress;
export const isText = (s: Form) =>
  s.region !== null && s.region.addressMode === 'text' && s.byAddress;

export function canSave(s: Form): boolean {
  if (s.busy || s.region === null) return false;
  if (isDirectory(s)) return s.houseData !== null;
  if (isText(s)) return s.selected.size > 0;
  return s.queue !== null;
}

/** The tracking the form saves, by the way the region and the mode switch ask for. */
export function compose(s: Form, region: RegionInfo): Tracking {
  const common = { label: s.label.trim(), region: region.id, regionName: region.name };
  if (isDirectory(s) && s.houseData !== null) {
    return new Tracking({
      ...common,
      key: 'h:' + s.houseData.id,
      title: s.houseData.address,
      queues: [...s.selected],
      houseId: s.houseData.id,
    });
  }
  if (isText(s)) {
    const address = [s.localityText, s.streetText, s.houseText].map((t) => t.trim()).join(', ');
    return new Tracking({
      ...common,
      key: 't:' + region.id + ':' + address,
      title: address,
      queues: [...s.selected],
      houseId: null,
    });
  }
  const queue = s.queue ?? '';
  return new Tracking({
    ...common,
    key: 'q:' + queue,
    title: s.queues.find((q) => q.id === queue)?.name ?? queue,
    queues: [queue],
    houseId: null,
  });
}

/** The chip label of a queue id: its last ":"-separated part. */
export const shortLabel = (id: string) => id.slice(id.lastIndexOf(':') + 1);

/** The house banner's first line, by the number of queues that feed the house. */
export function houseLine(count: number): string {
  if (count === 0) {
    return 'Для цього будинку черга не вказана, будуть показані лише поточні відключення за адресою.';
  }
  return count === 1 ? 'Ваша черга' : 'Будинок живиться від кількох черг, оберіть потрібні';
}

function failureText(e: unknown): string {
  return e instanceof Error && e.message !== '' ? e.message : errorText(e);
}

/** Opens a searchable list and completes with the chosen entry, or null when dismissed. */
export type PickNamed = (
  title: string,
  search: (query: string) => Promise<Named[]>,
) => Promise<Named | null>;

/**
 * One opening of the add page: the form and the actions that change it. The drawing subscribes
 * to it; every action reads the latest form, not the one last drawn.
 */
export class AddForm {
  private form: Form = START;
  private readonly listeners = new Set<() => void>();
  private saving = false;

  constructor(
    private readonly api: () => Api,
    private readonly pick: PickNamed,
  ) {}

  get current(): Form {
    return this.form;
  }

  /** Returns the function that stops listening. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  change(update: (s: Form) => Partial<Form>): void {
    this.form = { ...this.form, ...update(this.form) };
    for (const listener of [...this.listeners]) listener();
  }

  /** One server action under the busy flag; its server failure is shown, not thrown. */
  async run(action: () => Promise<void>): Promise<void> {
    this.change(() => ({ busy: true, error: null }));
    try {
      await action();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.change(() => ({ error: e.message }));
    } finally {
      this.change(() => ({ busy: false }));
    }
  }

  loadRegions(): Promise<void> {
    return this.run(async () => {
      const regions = await this.api().regions();
      this.change(() => ({ regions }));
    });
  }

  /** The mode switch keeps the directory choices but asks for the house again. */
  setByAddress(byAddress: boolean): void {
    this.change(() => ({ byAddress, ...reset({ house: false }) }));
  }

  toggle(id: string): void {
    this.change((s) => {
      const selected = new Set(s.selected);
      if (selected.has(id)) selected.delete(id);
      else selected.add(id);
      return { selected };
    });
  }

  async pickRegion(): Promise<void> {
    const regions = this.form.regions;
    const entries = regions.map((r, i) => new Named(i, r.title));
    const chosen = await this.pick('Регіон', async (query) => {
      const needle = query.toLowerCase();
      return entries.filter((e) => e.name.toLowerCase().includes(needle));
    });
    const region = chosen === null ? undefined : regions[chosen.id];
    if (region === undefined) return;
    this.change(() => ({ region, queue: null, queues: [], ...reset({ locality: true }) }));
    await this.run(async () => {
      const queues = await this.api().regionQueues(region.id);
      // A region chosen meanwhile owns the form now.
      if (this.form.region !== region) return;
      this.change(() => ({ queues }));
      if (region.addressMode !== 'directory') return;
      const localities = await this.api().localities(region.id, '');
      if (this.form.region !== region || this.form.locality !== null) return;
      if (localities.length === 1) this.change(() => ({ locality: localities[0] }));
    });
  }

  async pickLocality(): Promise<void> {
    const region = this.form.region;
    if (region === null) return;
    const chosen = await this.pick('Місто або село', (q) => this.api().localities(region.id, q));
    if (chosen === null) return;
    this.change(() => ({ ...reset({ locality: true }), locality: chosen }));
  }

  async pickStreet(): Promise<void> {
    const locality = this.form.locality;
    if (locality === null) return;
    const chosen = await this.pick('Вулиця', (q) => this.api().streets(locality.id, q));
    if (chosen === null) return;
    this.change(() => ({ ...reset({ street: true }), street: chosen }));
  }

  async pickHouse(): Promise<void> {
    const street = this.form.street;
    if (street === null) return;
    const chosen = await this.pick('Будинок', (q) => this.api().houses(street.id, q));
    if (chosen === null) return;
    this.change(() => ({ house: chosen, houseData: null }));
    await this.run(async () => {
      const houseData = await this.api().house(chosen.id);
      if (this.form.house !== chosen) return;
      this.change(() => ({ houseData, selected: new Set(houseData.queues) }));
    });
  }

  lookup(): Promise<void> {
    return this.run(async () => {
      const s = this.form;
      const region = s.region;
      if (region === null) return;
      const found = await this.api().lookup(
        region.id,
        s.localityText.trim(),
        s.streetText.trim(),
        s.houseText.trim(),
      );
      if (this.form.region !== region) return;
      this.change(() => ({
        selected: new Set(found.queues),
        note: found.note !== '' ? found.note : NOT_FOUND,
      }));
    });
  }

  /**
   * Hands the composed tracking to `add`; true once it is saved. A failure stays on the form as
   * its error, so the user can try again.
   */
  async save(add: (tracking: Tracking) => Promise<void>): Promise<boolean> {
    const s = this.form;
    if (this.saving || s.region === null || !canSave(s)) return false;
    const tracking = compose(s, s.region);
    this.saving = true;
    try {
      await add(tracking);
      return true;
    } catch (e) {
      logd('add tracking failed ' + errorText(e), TAG);
      this.change(() => ({ error: failureText(e) }));
      return false;
    } finally {
      this.saving = false;
    }
  }
}
