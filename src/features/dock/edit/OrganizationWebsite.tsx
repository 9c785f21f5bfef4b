// The organisation tab: the websites the user's school keeps for all its members. Anyone adds
// them to the desk; managers create and delete them on the gateway.
import { message } from 'antd';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Button } from '../../../../common/components';
import { Empty } from '../../../common/components/Empty/Empty';
import { useGlobalStorage } from '../../../core/global';
import { getServiceClients } from '../../../core/services';
import { deskGateway } from '../desk/DesktopPaneCrossStore';
import { CategoryType, ComponentType, type DesktopItem } from '../desk/types';
import { AddedDesktopItem, AddTile } from './AddedDesktopItem';
import { AddWebSite } from './AddWebSite';
import { failureText } from './CustomWebsitePane';
import { useCategoryApps } from './editQueries';
import { organizationView } from './editRules';
import { useAddDesktopItem } from './useAddDesktopItem';
import emptyPicture from './pictures/org_empty.svg';
import styles from './EditPanel.module.css';

/**
 * Plain display text for the chips. Each text is also its React key, so the entries must differ
 * from one another.
 */
const ORG_EXAMPLES = ['学校官网', '学校公众号', '校内QA', '校内NAS', '学校班车', '学校考勤系统'];
const CONTACT_PHONE = '400-820-1234';

function EmptyView({ onAdd }: { onAdd(): void }) {
  return (
    <div className={styles.orgEmpty}>
      <img src={emptyPicture} alt="" />
      <div className={styles.orgEmptyText}>未添加校内应用</div>
      <Button type="primary" onClick={onAdd}>
        添加
      </Button>
      <div className={styles.tips}>
        <div className={styles.tip}>
          <div className={styles.tipTitle}>
            <span className={styles.tipNumber}>1</span>学校网址添加
          </div>
          <div className={styles.chips}>
            {ORG_EXAMPLES.map((t) => (
              <span key={t} className={styles.chip}>
                {t}
              </span>
            ))}
          </div>
        </div>
        <div className={styles.tip}>
          <div className={styles.tipTitle}>
            <span className={styles.tipNumber}>2</span>账号联登服务
          </div>
          <div className={styles.tipLine}>登录Pomerel，打开三方网站无需登录</div>
          <div className={styles.tipLine}>付费服务，详细联系：{CONTACT_PHONE}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * One list request feeds the view, and `adding` lays the form over it. Both changes follow the
 * same path: the gateway call first, then a fresh read of the list, then the success message. The
 * list on screen is not edited locally.
 */
export function OrganizationWebsite() {
  // A code that is not a string counts as missing; it then reaches the request as undefined and
  // the cache key as null.
  const orgCode = useGlobalStorage((s) => (typeof s.userInfo?.orgCode === 'string' ? s.userInfo.orgCode : undefined));
  const manager = useGlobalStorage((s) => !!s.userInfo?.manager);
  const osType = useGlobalStorage((s) => s.deviceInfo?.osType);
  const add = useAddDesktopItem();
  const [adding, setAdding] = useState(false);
  // The organisation code goes in the place of the subclass, so each organisation has its own
  // cache entry.
  const list = useCategoryApps(CategoryType.orgWebsite, orgCode, osType);
  const client = useQueryClient();
  // This key must match the one built in `useCategoryApps` part by part, with null for a missing
  // value; otherwise the refetch finds no query and the old list stays. `refetchQueries` ignores
  // the minute of freshness, and by default it resolves even when the request fails, in which case
  // `list.isError` changes the view.
  const reload = () => client.refetchQueries({ queryKey: ['getCategoryApps', CategoryType.orgWebsite, orgCode ?? null, osType ?? null] });

  // A failed delete shows its reason and returns before the reload, so the tile stays.
  const remove = async (item: DesktopItem) => {
    try {
      await deskGateway.deleteCustomApp(item.id ?? '');
    } catch (error) {
      return void message.error(failureText(error));
    }
    await reload();
    void message.success('删除成功');
  };

  const create = async (website: { name: string; icon: string; url: string }) => {
    try {
      await deskGateway.createCustomApp({ categoryType: CategoryType.orgWebsite, componentType: ComponentType.website, ...website });
    } catch (error) {
      // An error that yields no text still gets a message through the fallback "网络异常".
      return void message.error(failureText(error) || '网络异常');
    }
    // Reported after the gateway has accepted the website, so failed attempts are not counted.
    getServiceClients().QuenbyClient.push('pc_edit_assistant_organize_clear_customize_add_to', { app_name: website.name, app_link: website.url });
    await reload();
    void message.success('添加成功');
    // Reached after a successful create, so a failure leaves the form open with what was typed.
    // Closing comes after the reload, so the view behind the form already has the new answer.
    setAdding(false);
  };

  // A failed list wins over the open form. A list that has not arrived falls to the default
  // branch, so the picture for an empty list does not flash up during loading.
  switch (organizationView(list.isError, adding, list.data)) {
    case 'noNetwork':
      return <Empty type="noNetwork" className={styles.empty} />;
    case 'add':
      return (
        <div className={styles.orgAdd}>
          <div className={styles.back} onClick={() => setAdding(false)}>
            <span className={styles.backArrow}>‹</span>返回
          </div>
          <AddWebSite onConfirm={(w) => void create(w)} />
        </div>
      );
    case 'empty':
      return <EmptyView onAdd={() => setAdding(true)} />;
    // Without the manager flag the tiles get no delete handler and the add tile is left out;
    // adding to the desk works for both.
    default:
      return (
        <div className={styles.org}>
          <div className={styles.orgTitle}>网站</div>
          <div className={styles.tiles}>
            {list.data?.map((item) => (
              <AddedDesktopItem key={item.id} item={item} isCustom onAdd={add} onDelete={manager ? (i) => void remove(i) : undefined} />
            ))}
            {manager ? <AddTile onClick={() => setAdding(true)} /> : null}
          </div>
        </div>
      );
  }
}
