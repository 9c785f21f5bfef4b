/*
 * Shows the section for an installed suite: one large button for a full check and three cards for
 * single functions. Every click takes the same path: the switches go to the shared
 * onFunctionClick, which settles the privacy question and starts the suite or turns the page to
 * the install section, and an analytics event is sent alongside. The section holds no state of its
 * own and must be rendered inside the security container.
 */
import accessGuard from './pictures/access_guard.svg';
import clean from './pictures/clean.svg';
import networkGuard from './pictures/network_guard.svg';
import shadow from './pictures/shadow.svg';
import speed from './pictures/speed.svg';
import systemGuard from './pictures/system_guard.svg';
import virus from './pictures/virus.svg';
import { ChevronRightSmallIcon } from '../../../../../common/components/icons';
import { getServiceClients } from '../../../../core/services';
import { Card, PillButton, ShieldAnimation } from './parts';
import { useSecurity } from './SecurityContainer';
import styles from './Security.module.css';

/**
 * The switches are handed to the suite as its start arguments, so they belong to its interface and
 * not to this page. Titles serve as React keys and must stay unique.
 */
const FUNCTION_CARDS = [
  { title: '病毒查杀', desc: '深查杀，病毒无所踪', switches: ['/TAB_TROJAN', '/showui'], event: 'pc_security_click_virus_killing', picture: virus },
  { title: '垃圾清理', desc: '新清理，更全更强劲', switches: ['/TAB_SYSCLEAN', '/showui'], event: 'pc_security_click_garbage_cleanup', picture: clean },
  { title: '电脑加速', desc: '常加速，电脑更给力', switches: ['/TAB_SYSSTARTUP', '/showui'], event: 'pc_security_click_computer_acceleration', picture: speed },
] as const;

/**
 * Labels for display; they do not reflect a state queried from the suite.
 */
const GUARDS = [
  ['系统防护', systemGuard],
  ['接入防护', accessGuard],
  ['网络防护', networkGuard],
] as const;

/**
 * The client is looked up at each event, so loading this module needs no ready service.
 */
const push = (event: string) => getServiceClients().QuenbyClient.push(event);

export function Home() {
  const { onFunctionClick } = useSecurity();
  return (
    <div className={styles.Home}>
      <div className={styles.halves}>
        <Card className={styles.inspect}>
          <ShieldAnimation size={240} />
          <div className={styles.inspectTitle}>实时守护电脑</div>
          <div className={styles.guards}>
            {GUARDS.map(([label, picture]) => (
              <span key={label} className={styles.guard}>
                <img src={picture} alt="" width={16} height={16} />
                {label}
              </span>
            ))}
          </div>
          <PillButton
            onClick={() => {
              // Not awaited: the event below goes out at once, before the privacy question is
              // answered and whether or not the suite then starts. It counts clicks, not starts.
              void onFunctionClick(['/TAB_HOME', '/showui']);
              push('pc_security_click_pc_physical_examination');
            }}
          >
            电脑全面体检
          </PillButton>
        </Card>
        <div className={styles.functions}>
          {FUNCTION_CARDS.map((card) => (
            <Card
              key={card.title}
              className={styles.functionCard}
              onClick={() => {
                // The table is read-only through "as const", while the callback takes a mutable
                // string array, hence the copy.
                void onFunctionClick([...card.switches]);
                push(card.event);
              }}
            >
              <div className={styles.functionText}>
                <div className={styles.functionTitle}>
                  {card.title}
                  <ChevronRightSmallIcon />
                </div>
                <div className={styles.functionDesc}>{card.desc}</div>
              </div>
              <div className={styles.functionPicture}>
                <img className={styles.lift} src={card.picture} alt="" width={96} height={96} />
                <img className={styles.shadow} src={shadow} alt="" width={96} height={16} />
              </div>
            </Card>
          ))}
        </div>
      </div>
      <div className={styles.support}>技术支持：腾讯电脑管家</div>
    </div>
  );
}
