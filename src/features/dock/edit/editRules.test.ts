/*
 * Checks the edit panel's rules as plain function calls, with no component rendered. The first
 * groups feed tables of inputs to the tab, sub-tab and view choices; the add rule runs against a
 * fake desk. The form tests chain reducer actions, passing each returned state to the next call,
 * to replay typing, checking and late answers. The states are built anew in each test, so the
 * tests can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { DesktopEditedTabKey as K } from '../desk/types';
import { CUSTOM_WEBSITE_SUBTAB, driveLabel, isTabActive, organizationView, shownWebsiteSubTab, tabContentFor, websiteSubTabOnSubclasses } from './editRules';
import { addDesktopItem } from './useAddDesktopItem';
import { confirmWebsite, initialWebsiteForm, titleName, websiteFormReducer, type WebsiteFormState } from './websiteForm';

// `useAddDesktopItem` imports the desk store and the toast when it loads, so both are replaced by
// stubs. Vitest lifts these calls above the imports, which is why they work although they stand
// below them.
vi.mock('../desk/DesktopPaneCrossStore', () => ({ DesktopPaneCrossStore: { get: () => ({}) }, deskGateway: {} }));
vi.mock('../../../common/components/mainWindowToast/mainWindowToast', () => ({ mainWindowToast: () => {} }));

// The columns are the tab item, the active key, whether the item is lit, and the content. The last
// depends on the active key alone. The row with `customWebsite` active shows the special case: the
// website item is lit although the keys differ.
describe('the tab column and content', () => {
  it.each([
    [K.desktopApp, K.desktopApp, true, 'app'],
    [K.desktopWebsite, K.customWebsite, true, 'website'],
    [K.desktopWebsite, K.desktopWebsite, true, 'website'],
    [K.desktopApp, K.customWebsite, false, 'website'],
    [K.desktopComponent, K.desktopComponent, true, 'component'],
    [K.organizationWebsite, K.organizationWebsite, true, 'organization'],
    [K.desktopWebsite, K.organizationWebsite, false, 'organization'],
  ])('item %s with active %s: lit %s, content %s', (item, active, lit, content) => {
    expect(isTabActive(item, active)).toBe(lit);
    expect(tabContentFor(active)).toBe(content);
  });
});

// The columns are the current choice, the first subclass, whether a website is being edited, and
// the next choice. An expected undefined means the state is left unset, which is shown as "自定义".
describe('the website sub-tab', () => {
  it.each([
    ['nothing chosen: the first subclass', undefined, 'hot', false, 'hot'],
    ['a website being added or edited keeps "自定义"', undefined, 'hot', true, undefined],
    ['a chosen sub-tab stays', 'study', 'hot', false, 'study'],
    ['"自定义" chosen by the event stays', CUSTOM_WEBSITE_SUBTAB, 'hot', false, CUSTOM_WEBSITE_SUBTAB],
    ['no subclass yet', undefined, undefined, false, undefined],
  ])('%s', (_name, current, first, editing, expected) => {
    expect(websiteSubTabOnSubclasses(current, first, editing)).toBe(expected);
  });

  it('shows "自定义" while none is chosen', () => {
    expect(shownWebsiteSubTab(undefined)).toBe(CUSTOM_WEBSITE_SUBTAB);
    expect(shownWebsiteSubTab('hot')).toBe('hot');
  });

  it('labels drives by their letter', () => {
    expect(['C:', 'D:'].map(driveLabel)).toEqual(['C盘', 'D盘']);
  });
});

describe('adding an item', () => {
  it('shows the store refusal and nothing when it takes the item', () => {
    const shown: string[] = [];
    // The first call returns undefined, meaning the desk took the item; the second returns a
    // refusal text. Two calls must therefore produce exactly one message. `as never` gets the
    // one-method fake past the store's type.
    const desk = { addTempDesktopItem: vi.fn().mockReturnValueOnce(undefined).mockReturnValueOnce('应用已添加') };
    addDesktopItem({ id: 'a' }, desk as never, (m) => shown.push(m));
    addDesktopItem({ id: 'a' }, desk as never, (m) => shown.push(m));
    expect(desk.addTempDesktopItem).toHaveBeenCalledTimes(2);
    expect(shown).toEqual(['应用已添加']);
  });
});

/**
 * A complete answer for a usable site, so each test names just the address it asked about.
 */
const answer = (over: Partial<{ url: string; favicon: string; usable: boolean; title: string }> = {}) => ({ url: 'http://a.test/', favicon: 'http://a.test/i.png', usable: true, title: 'A', ...over });

describe('the website form', () => {
  // The state just after an address was typed into an empty form, with no check running yet.
  const typed = (url: string): WebsiteFormState => websiteFormReducer(initialWebsiteForm({}), { type: 'typeUrl', url });

  // The address is asked with its spaces, because the reducer compares it unchanged with the text
  // in the box. Once accepted, the answer's own address replaces the typed one.
  it('takes the answer about the address still in the box', () => {
    let s = websiteFormReducer(typed(' a.test '), { type: 'detectStart', url: ' a.test ' });
    expect(s.detectLoading).toBe(true);
    s = websiteFormReducer(s, { type: 'detectDone', asked: ' a.test ', answer: answer() });
    expect(s).toMatchObject({ websiteUrl: 'http://a.test/', websiteFavicon: 'http://a.test/i.png', websiteUsable: true, websiteTitle: 'A', hasDetectResult: true, detectLoading: false });
  });

  // `toBe` checks for the very same object: a dropped answer must leave the state untouched, not
  // produce an equal copy.
  it('drops an answer after the address was typed again, and after a newer check of the same address', () => {
    const started = websiteFormReducer(typed('a.test'), { type: 'detectStart', url: 'a.test' });
    const retyped = websiteFormReducer(started, { type: 'typeUrl', url: 'b.test' });
    expect(retyped.detectLoading).toBe(false);
    expect(websiteFormReducer(retyped, { type: 'detectDone', asked: 'a.test', answer: answer() })).toBe(retyped);

    // Typed away and back: the first check's answer belongs to no running check.
    const back = websiteFormReducer(websiteFormReducer(started, { type: 'typeUrl', url: 'a.tes' }), { type: 'typeUrl', url: 'a.test' });
    // The text in the box equals the asked address again, so comparing addresses alone would
    // accept this answer. Typing cleared `checking`, and that is what rejects it.
    expect(websiteFormReducer(back, { type: 'detectDone', asked: 'a.test', answer: answer() })).toBe(back);
  });

  // The text has 23 characters between the spaces, so the last three are cut. Cutting before
  // trimming would let the two leading spaces use up places.
  it('cuts the title to 20 characters after trimming', () => {
    expect(titleName('  一二三四五六七八九十一二三四五六七八九十二十一  ')).toBe('一二三四五六七八九十一二三四五六七八九十');
    expect(titleName('')).toBe('');
  });

  // Each row changes a form whose address is "u". The last row has a name, so it passes the name
  // test and reaches the one for a running check.
  it.each([
    ['typed name, trimmed', { websiteName: '  我的站 ', websiteTitle: 'T' }, { ok: true, website: { name: '我的站', icon: '', url: 'u' } }],
    ['blank name: the title name', { websiteName: '   ', websiteTitle: ' 标题 ' }, { ok: true, website: { name: '标题', icon: '', url: 'u' } }],
    ['no name, no title', { websiteName: ' ', websiteTitle: '' }, { ok: false, message: '请输入网站名称' }],
    ['during a check', { websiteName: 'x', detectLoading: true }, { ok: false, message: '网站校验中，请稍后' }],
  ])('confirm: %s', (_name, over, expected) => {
    expect(confirmWebsite({ ...initialWebsiteForm({ url: 'u' }), ...over })).toEqual(expected);
  });

  // Title and usable flag are set by hand first, so that the reset by the new inputs can be seen.
  // `detectLoading` is the value that must survive.
  it('takes new inputs, keeping a running check', () => {
    const running = { ...websiteFormReducer(typed('a.test'), { type: 'detectStart', url: 'a.test' }), websiteTitle: 'T', websiteUsable: true };
    const s = websiteFormReducer(running, { type: 'inputs', inputs: { name: 'B', url: 'http://b.test/', icon: 'i' } });
    expect(s).toMatchObject({ websiteName: 'B', websiteUrl: 'http://b.test/', websiteFavicon: 'i', websiteTitle: '', websiteUsable: false, hasDetectResult: false, detectLoading: true });
  });
});

// Rows with two conditions at once fix the priority: a failure beats adding, and adding beats an
// empty list. An undefined list must give "list", not "empty". Just the length matters, so `[1]`
// is enough as content.
describe('the organisation views', () => {
  it.each([
    ['failed list', true, false, [1], 'noNetwork'],
    ['failed while adding', true, true, undefined, 'noNetwork'],
    ['adding', false, true, [], 'add'],
    ['empty list', false, false, [], 'empty'],
    ['list not arrived', false, false, undefined, 'list'],
    ['list', false, false, [1], 'list'],
  ])('%s', (_name, failed, adding, list, view) => {
    expect(organizationView(failed, adding, list)).toBe(view);
  });
});
