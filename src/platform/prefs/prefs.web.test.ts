import { openPrefs } from './prefs.web';

/** The page's localStorage: what another tab writes lands here, then the event says so. */
class FakeStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

const local = new FakeStorage();
const session = new FakeStorage();
const page = new EventTarget();
Object.assign(globalThis, { window: page, localStorage: local });

/** Another tab of the site wrote `value` under `key` (null: removed; no key: cleared). */
function otherTabWrote(key: string | null, value: string | null, area: FakeStorage = local): void {
  if (area === local) {
    if (key === null) local.clear();
    else if (value === null) local.removeItem(key);
    else local.setItem(key, value);
  }
  const event = Object.assign(new Event('storage'), { key, newValue: value, storageArea: area });
  page.dispatchEvent(event);
}

test('another tab’s writes of the app’s keys reach the view and are announced; others are not', async () => {
  local.setItem('kledvar:api_base', 's:https://a.example');
  local.setItem('kledvar:news_read', 'l:["3"]');
  const prefs = await openPrefs();
  await prefs.reload();
  const heard: string[][] = [];
  const stop = prefs.onOutsideChange((keys) => heard.push([...keys].sort()));

  otherTabWrote('kledvar:settings', 's:{"theme":"dark"}');
  otherTabWrote('kledvar:news_read', null);
  otherTabWrote('other-site-key', 's:x');
  otherTabWrote('kledvar:trackings', 's:[]', session);
  expect(heard).toEqual([['settings'], ['news_read']]);
  expect(prefs.getString('settings')).toBe('{"theme":"dark"}');
  expect(prefs.getStringList('news_read')).toBeNull();

  // Everything cleared at once: every key the view held, and it reads as empty.
  otherTabWrote(null, null);
  expect(heard[2]).toEqual(['api_base', 'settings']);
  expect(prefs.getString('api_base')).toBeNull();

  // The event of an older write arrives after this tab wrote the key itself: its own value stays.
  local.setItem('kledvar:trackings', 's:["theirs"]');
  await prefs.setString('trackings', '["ours"]');
  page.dispatchEvent(
    Object.assign(new Event('storage'), {
      key: 'kledvar:trackings',
      newValue: 's:["theirs"]',
      storageArea: local,
    }),
  );
  expect(prefs.getString('trackings')).toBe('["ours"]');

  stop();
  otherTabWrote('kledvar:settings', 's:{}');
  expect(heard).toHaveLength(4);
  expect(prefs.getString('settings')).toBe('{}');
});
