// The About window opened from the dock's profile menu.
import { Layout } from '../../../../common/components';
import { withWindowProvider } from '../../../../common/packages/mix-window';
import { Aboutus } from './Aboutus';
import styles from './AboutUsWindow.module.css';

/**
 * Given to both the toolbar and withWindowProvider, which have to name the same window.
 */
export const ABOUT_US_KEY = 'aboutUs';

function AboutUs() {
  return (
    <Layout className={styles.AboutUs}>
      <Layout.Toolbar windowKey={ABOUT_US_KEY} left={<span className={styles.title}>关于我们</span>} canMaximize={false} />
      <Layout.Content className={styles.content}>
        <Aboutus />
      </Layout.Content>
    </Layout>
  );
}

/**
 * AboutUs itself is not exported, so other modules can render it only inside its window provider.
 */
export default withWindowProvider(ABOUT_US_KEY)(AboutUs);
