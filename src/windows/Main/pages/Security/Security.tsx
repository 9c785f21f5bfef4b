// The security page: the partner suite's functions, or its install section when it is missing.
import { Spin } from '../../../../../common/components';
import { Home } from './Home';
import { Install } from './Install';
import { SecurityContainer, SecurityPageStatus, useSecurity } from './SecurityContainer';
import styles from './Security.module.css';

/**
 * A component of its own, since useSecurity needs the provider above it and Security is what
 * renders that provider.
 */
function SecurityBody() {
  const { loading, pageStatus } = useSecurity();
  // Lasts until the installation check has answered and the department request has ended, in
  // success or failure; a failed request therefore does not leave the spinner turning.
  if (loading) {
    return (
      <div className={styles.loading}>
        <Spin />
      </div>
    );
  }
  return (
    <div className={styles.Security}>
      <div className={styles.heading}>安全防护</div>
      {pageStatus === SecurityPageStatus.install ? <Install /> : <Home />}
    </div>
  );
}

export function Security() {
  return (
    <SecurityContainer>
      <SecurityBody />
    </SecurityContainer>
  );
}

export default Security;
