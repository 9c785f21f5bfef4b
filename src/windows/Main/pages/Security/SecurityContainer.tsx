// The security page's shared state: whether the suite is installed, the user's departments,
// the section shown, registration and opening the suite.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Confirm } from '../../../../../common/components';
import { getGlobalState, useGlobalStorage } from '../../../../core/global';
import { httpClient, serverConfig } from '../../../../core/http';
import { getServiceClients } from '../../../../core/services';
import { readAgreement, registrationSwitches, storeAgreement, type DepartmentInfo } from './registration';
import styles from './Security.module.css';
import { dropsExpected, orFallback } from '../../../../../bridge/di';
import { notOnThisMachine, pageLog } from '../../../../common/pageLog';

export enum SecurityPageStatus {
  home = 'home',
  install = 'install',
}

const DEPARTMENT_PATH = 'desktop-gateway/v1/user/department/info';
const SUITE_PRIVACY_PAGE = '/static/txpcmgr-privacy.html';

interface SecurityState {
  /**
   * True while either opening query is open; a department request that was not needed counts as
   * finished.
   */
  loading: boolean;
  userInfo: DepartmentInfo | undefined;
  pageStatus: SecurityPageStatus;
  setPageStatus(status: SecurityPageStatus): void;
  /**
   * Reads agreement, binding and departments at the moment of the call, so a later call can send
   * other switches than the first.
   */
  registerQQPcMgr(): void;
  onFunctionClick(switches: string[]): Promise<void>;
}

/**
 * Null marks a missing provider, which the hook below turns into an error at once.
 */
const Context = createContext<SecurityState | null>(null);

export function useSecurity(): SecurityState {
  const value = useContext(Context);
  if (!value) throw new Error('security container missing');
  return value;
}

const system = () => getServiceClients().System;

/** A failed query counts as a missing suite. */
export const isSuiteInstalled = (): Promise<boolean> => system().getIsQQPcMgrInstalled().then((v) => v === true, orFallback(false, 'asking whether the security suite is installed', pageLog, notOnThisMachine));

function openSuitePrivacy(): void {
  system().openWebUrl(`${serverConfig.servers.default.url}${SUITE_PRIVACY_PAGE}`).catch(dropsExpected('opening the privacy page', pageLog));
}

/** Asks once per function click until the user agrees; either answer goes on. */
function askAgreement(): Promise<void> {
  // There is no rejection path: refusing resolves as well. The answer is stored before resolving,
  // so whatever continues after the wait already reads the new value.
  return new Promise((resolve) => {
    Confirm.info({
      title: '同意进行隐私授权吗？',
      content: (
        <>
          为保证管理的统一性，需获取个人数据同步到腾讯电脑管家，详情请查看
          <span className={styles.link} role="link" onClick={openSuitePrivacy}>
            《授权协议》
          </span>
          。
        </>
      ),
      okText: '同意',
      cancelText: '拒绝',
      onOk: () => {
        storeAgreement(true);
        resolve();
      },
      onCancel: () => {
        storeAgreement(false);
        resolve();
      },
    });
  });
}

/**
 * At mount two queries run side by side: is the suite installed, and which departments has the
 * user. When both have ended, an effect registers the suite and shows its functions, or shows the
 * install section. After that the sections move the page themselves, through setPageStatus and
 * onFunctionClick.
 */
export function SecurityContainer({ children }: { children: ReactNode }) {
  const signedIn = useGlobalStorage((s) => s.userInfo);
  // User and connection are fixed at mount. A later sign-in or reconnection does not restart the
  // queries, because the effect depends on this one unchanging object. An environment without
  // navigator counts as online.
  const [visit] = useState(() => ({ user: signedIn, online: globalThis.navigator?.onLine !== false }));
  // Undefined means not answered yet, as distinct from false for a missing suite.
  const [installed, setInstalled] = useState<boolean | undefined>(undefined);
  // Starts as done when there is no user or no connection: no request will be sent then, and
  // loading would otherwise not end.
  const [department, setDepartment] = useState<{ done: boolean; info?: DepartmentInfo }>(() => ({ done: !(visit.user && visit.online) }));
  const [pageStatus, setPageStatus] = useState(SecurityPageStatus.home);
  // Lets registerQQPcMgr read the newest departments while keeping one identity. As a dependency,
  // the departments would change the callback and set off the registering effect again. It is
  // written during render, so effects that follow already see the new value.
  const departmentRef = useRef<DepartmentInfo | undefined>(undefined);
  departmentRef.current = department.info;

  useEffect(() => {
    // Answers arriving after the page has been left are dropped.
    let live = true;
    void isSuiteInstalled().then((v) => live && setInstalled(v));
    if (visit.user && visit.online) {
      httpClient
        .get<DepartmentInfo>(DEPARTMENT_PATH, { unitId: visit.user.unitId, userUid: visit.user.userUid })
        .then(
          (info) => live && setDepartment({ done: true, info: info ?? undefined }),
          () => live && setDepartment({ done: true }),
        );
    }
    return () => {
      live = false;
    };
  }, [visit]);

  // Departments may be missing, and an absent binding is passed as an empty object. When no
  // switches come back, the suite is not registered; a failed call is left to the log handler and
  // does not reach the caller.
  const registerQQPcMgr = useCallback(() => {
    const switches = registrationSwitches(getGlobalState().bindInfo ?? {}, readAgreement(), departmentRef.current);
    if (switches) system().registerQQPcMgr(switches).catch(dropsExpected('registering the security suite', pageLog));
  }, []);

  const onFunctionClick = useCallback(async (switches: string[]) => {
    // Waits for an answer but does not look at it: refusing still opens the suite.
    if (!readAgreement()) await askAgreement();
    // Asked anew at each click, since the suite can be removed while the page is open. The start
    // itself is not awaited, so the returned promise settles before the suite is up.
    if (await isSuiteInstalled()) system().runQQPcMgr(switches).catch(dropsExpected('starting the security suite', pageLog));
    else setPageStatus(SecurityPageStatus.install);
  }, []);

  // Registration needs both answers: with the installation check alone, the department switches
  // could be missing from it.
  const loading = installed === undefined || !department.done;
  // Runs once the queries have ended. The installed flag is not set again afterwards, so later
  // changes of section do not bring this effect back to undo them.
  useEffect(() => {
    if (loading) return;
    if (installed) {
      registerQQPcMgr();
      setPageStatus(SecurityPageStatus.home);
    } else {
      setPageStatus(SecurityPageStatus.install);
    }
  }, [loading, installed, registerQQPcMgr]);

  // Keeps the context value the same object until a listed dependency changes, so unrelated
  // renders do not reach the consumers. setPageStatus needs no listing because React keeps state
  // setters stable.
  const value = useMemo<SecurityState>(
    () => ({ loading, userInfo: department.info, pageStatus, setPageStatus, registerQQPcMgr, onFunctionClick }),
    [loading, department.info, pageStatus, registerQQPcMgr, onFunctionClick],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}
