// The form that turns a web address into a website card: the host checks the address and
// finds the title and icon, a preview tile shows the future card and hands it on when clicked.
import { useEffect, useReducer, useRef, useState } from 'react';
import { orFallback } from '../../../../bridge/di';
import { Input, toast } from '../../../../common/components';
import { pageLog } from '../../../common/pageLog';
import { cx } from '../../../../common/components/classNames';
import { Loading } from '../../../common/components/Loading/Loading';
import { detectWebsite } from '../../../core/bus/websiteDetection';
import { CategoryType, ComponentType, type DesktopItem } from '../desk/types';
import { EditedDesktopItemIcon, GridItemName } from '../grid/cards';
import { AddBadge } from './AddedDesktopItem';
import { confirmWebsite, initialWebsiteForm, NAME_MAX, shouldDetect, showsTile, titleName, websiteFormReducer, type WebsiteFormInputs } from './websiteForm';
import placeholder from './pictures/website_placeholder.svg';
import styles from './EditPanel.module.css';

/**
 * The inherited inputs fill the form; onConfirm receives a website only after the form's check has
 * accepted it.
 */
interface AddWebSiteProps extends WebsiteFormInputs {
  onConfirm?(website: { name: string; icon: string; url: string }): void;
}

/**
 * The answer used when detection rejects. The address asked for is put in its url, so a failure
 * travels the same way as a real answer.
 */
const unreachable = { url: '', favicon: '', usable: false, title: '' };

export function AddWebSite({ name, url, icon, id, onConfirm }: AddWebSiteProps) {
  const [state, dispatch] = useReducer(websiteFormReducer, { name, url, icon }, initialWebsiteForm);
  const [nameFocus, setNameFocus] = useState(false);
  const [tileHover, setTileHover] = useState(false);
  // Holds the id whose inputs the form last took over. The effect reloads the form only when the
  // id changes, so a parent passing new name, url or icon values under the same id does not
  // overwrite what the user has typed. A missing id and an empty one count as the same.
  const lastId = useRef(id ?? '');
  useEffect(() => {
    if ((id ?? '') === lastId.current) return;
    lastId.current = id ?? '';
    dispatch({ type: 'inputs', inputs: { name, url, icon } });
  }, [id, name, url, icon]);

  // Runs when the address box loses focus. The address is captured first because the user may type
  // on while the host is still checking; the reducer gets it along with the answer and can tell
  // which address the answer belongs to.
  const detect = () => {
    const asked = state.websiteUrl;
    if (!shouldDetect(asked)) return;
    dispatch({ type: 'detectStart', url: asked });
    // The catch stands before the then, so a rejected detection also ends in detectDone, with the
    // fallback answer.
    void detectWebsite(asked)
      .catch(orFallback({ ...unreachable, url: asked }, 'detecting the website', pageLog))
      .then((answer) => dispatch({ type: 'detectDone', asked, answer }));
  };

  // The preview card is rebuilt on each render. A typed name wins over the detected title, and an
  // empty name falls back to the title.
  const title = titleName(state.websiteTitle);
  const preview: DesktopItem = { id: 'custom-website', componentType: ComponentType.website, categoryType: CategoryType.website, icon: state.websiteFavicon, name: state.websiteName || title };
  // A refused form shows its message and stops, so onConfirm is not called and the typed values
  // stay for correction.
  const click = () => {
    const outcome = confirmWebsite(state);
    if (!outcome.ok) return toast({ msg: outcome.message });
    onConfirm?.(outcome.website);
  };

  // Typing only updates the state; leaving the box starts the detection. The status line shows
  // progress first, and the error only when a result exists and the site is not usable, so an
  // untouched form shows neither. The tile and the placeholder exclude each other, so confirming
  // is possible only while the tile is shown.
  return (
    <div className={styles.addWebsite}>
      <textarea
        className={styles.urlBox}
        placeholder="请输入网站链接"
        spellCheck={false}
        value={state.websiteUrl}
        onChange={(e) => dispatch({ type: 'typeUrl', url: e.target.value })}
        onBlur={detect}
        data-testid="website-url"
      />
      <div className={styles.status} data-testid="website-status">
        {state.detectLoading ? (
          <>
            <Loading size={14} />
            <span>网站校验中...</span>
          </>
        ) : state.hasDetectResult && !state.websiteUsable ? (
          <span className={styles.error}>链接失败，请检查网站是否正确</span>
        ) : null}
      </div>
      <div className={cx(styles.nameInput, nameFocus && styles.nameFocus)}>
        <Input
          value={state.websiteName}
          onChange={(e) => dispatch({ type: 'typeName', name: e.target.value })}
          onFocus={() => setNameFocus(true)}
          onBlur={() => setNameFocus(false)}
          placeholder={state.websiteTitle || '请输入网站名称'}
          maxLength={NAME_MAX}
          showCount
        />
      </div>
      {showsTile(state, id) ? (
        <div className={cx(styles.tile, styles.preview)} data-testid="website-preview" onMouseEnter={() => setTileHover(true)} onMouseLeave={() => setTileHover(false)} onClick={click}>
          {tileHover ? <AddBadge hover /> : null}
          <div className={styles.tileIcon}>
            <EditedDesktopItemIcon card={preview} />
          </div>
          <GridItemName name={preview.name} status={0} />
        </div>
      ) : (
        <div className={styles.websitePlaceholder}>
          <img src={placeholder} width={60} height={60} alt="" />
          <div>输入网站后自动获取图标</div>
          <div>点击后添加至助手栏</div>
        </div>
      )}
    </div>
  );
}
