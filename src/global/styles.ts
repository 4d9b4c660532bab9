import { lazyStyles } from '@/platform/lazyStyles';
import { spx } from '@/platform/scale';

/** The app-wide style table, loaded once by the root. */
export const appStyles = lazyStyles({
  component: { flex: 1 },
  page: { flex: 1, backgroundColor: '#f8f8f8' },
  divider: { width: '100%', height: spx(1.5), backgroundColor: '#eaeaea' },
});
