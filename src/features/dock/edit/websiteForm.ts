// The own-website form's state and its rules, apart from React: checks that answer after the
// address changed are dropped, and the name falls back to the page title cut to 20 characters.
import type { WebsiteDetectionResult } from '../../../../bridge/ipc/contracts/websiteDetection';

/**
 * Counted in code points, not in UTF-16 units; see `titleName`.
 */
export const NAME_MAX = 20;

export interface WebsiteFormInputs {
  name?: string;
  url?: string;
  icon?: string;
  id?: string;
}

/**
 * `detectLoading` and `checking` move together: a start sets both, while typing an address or an
 * accepted answer clears both. `hasDetectResult` tells a site found unusable from one not checked
 * yet, since `websiteUsable` is false in both cases.
 */
export interface WebsiteFormState {
  websiteUrl: string;
  websiteName: string;
  websiteFavicon: string;
  websiteTitle: string;
  detectLoading: boolean;
  hasDetectResult: boolean;
  websiteUsable: boolean;
  /** The address the running check was asked about. */
  checking?: string;
}

type DetectAnswer = WebsiteDetectionResult;

type WebsiteFormAction =
  | { type: 'typeUrl'; url: string }
  | { type: 'typeName'; name: string }
  | { type: 'detectStart'; url: string }
  | { type: 'detectDone'; asked: string; answer: DetectAnswer }
  | { type: 'inputs'; inputs: WebsiteFormInputs };

/**
 * The defaults apply to undefined fields, so a form opened without inputs starts with empty
 * strings and its inputs stay controlled.
 */
export function initialWebsiteForm({ name = '', url = '', icon = '' }: WebsiteFormInputs): WebsiteFormState {
  return { websiteUrl: url, websiteName: name, websiteFavicon: icon, websiteTitle: '', detectLoading: false, hasDetectResult: false, websiteUsable: false };
}

/**
 * Pure: each change yields a new object, and a dropped answer returns the same one, which lets
 * React skip the update.
 */
export function websiteFormReducer(state: WebsiteFormState, action: WebsiteFormAction): WebsiteFormState {
  switch (action.type) {
    case 'typeUrl':
      // Typing ends the running check for the form. The request itself may still answer, but with
      // `checking` cleared that answer no longer matches, even if the same address is typed again.
      return { ...state, websiteUrl: action.url, hasDetectResult: false, detectLoading: false, checking: undefined };
    case 'typeName':
      return { ...state, websiteName: action.name };
    case 'detectStart':
      return { ...state, detectLoading: true, hasDetectResult: false, checking: action.url };
    case 'detectDone': {
      // Only the answer about the address still in the box counts.
      if (state.websiteUrl !== action.asked || state.checking !== action.asked) return state;
      const a = action.answer;
      return {
        ...state,
        websiteUrl: typeof a.url === 'string' ? a.url : state.websiteUrl,
        websiteFavicon: a.favicon ?? '',
        websiteUsable: !!a.usable,
        websiteTitle: a.title ?? '',
        hasDetectResult: true,
        detectLoading: false,
        checking: undefined,
      };
    }
    // Fields missing from the new inputs are emptied, not kept. What an earlier check found is
    // reset too, as it belonged to the previous address.
    case 'inputs': {
      const { name = '', url = '', icon = '' } = action.inputs;
      return { ...state, websiteName: name, websiteUrl: url, websiteFavicon: icon, hasDetectResult: false, websiteUsable: false, websiteTitle: '' };
    }
  }
}

/** Whether leaving the address box starts a check. */
export const shouldDetect = (url: string) => url.trim() !== '';

/**
 * Spreading splits the text by code points, so a character stored as two UTF-16 units, such as
 * many emoji, is not cut in half. Trimming comes first so that outer spaces do not count towards
 * the limit.
 */
export const titleName = (title: string) => [...title.trim()].slice(0, NAME_MAX).join('');

/**
 * With an id the tile shows without any check; otherwise it takes a finished check that found the
 * site usable.
 */
export const showsTile = (s: WebsiteFormState, id: string | undefined) => (s.hasDetectResult && s.websiteUsable) || !!id;

type ConfirmOutcome = { ok: true; website: { name: string; icon: string; url: string } } | { ok: false; message: string };

/**
 * A typed name wins after trimming; a name of spaces alone falls back to the page title, so "   "
 * with the title " 标题 " gives "标题". The name is tested before the running check, so a form lacking
 * both name and title asks for a name even while a check runs.
 */
export function confirmWebsite(s: WebsiteFormState): ConfirmOutcome {
  const name = s.websiteName.trim() || titleName(s.websiteTitle);
  if (!name) return { ok: false, message: '请输入网站名称' };
  if (s.detectLoading) return { ok: false, message: '网站校验中，请稍后' };
  return { ok: true, website: { name, icon: s.websiteFavicon, url: s.websiteUrl } };
}
