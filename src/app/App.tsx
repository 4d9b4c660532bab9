import React, { Component, lazy, Suspense } from 'react';
import { Platform, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Provider } from 'react-redux';
import { getStore } from '@/store';
import { whenConsentAsked } from '@/components/ProtocolPopup/consent';
import { RouterHost } from '@/platform/router';
import { later } from '@/platform/later';
import { WEB_MAX_WIDTH } from '@/platform/scale';
import { appLifecycle } from './appLifecycle';
import { bootstrap } from './bootstrap';
import { preloadPages } from './lazyPage';

// After the first page is up, the other pages' code is fetched while the customer looks at it.
const PRELOAD_DELAY_MS = 1000;

// The first frame has no dialog and no contact picker: their hosts come after it (the contact picker,
// used only by later pages, with those pages' code), and draw what is open by then when they mount.
const DialogHost = later(() => import('@/platform/dialog/DialogHost').then((m) => m.DialogHost));
const ContactsHost = lazy(() => import('@/platform/contacts').then((m) => ({ default: m.ContactsHost })));

bootstrap();
// Started before the first render, not in the root's constructor: the stored user and the tab bar
// are then in place when the first frame is drawn, instead of a waiting frame and a second draw.
void appLifecycle(null, 'will');

export default class App extends Component<object, { preloaded: boolean }> {
  state = { preloaded: false };

  componentDidMount() {
    // On a first run the consent popup comes first: the pages wait until it is drawn or agreed to.
    setTimeout(() => {
      void whenConsentAsked().then(() => {
        preloadPages();
        this.setState({ preloaded: true });
      });
    }, PRELOAD_DELAY_MS);
    void appLifecycle(this, 'did');
    void appLifecycle(this, 'show');
  }

  componentWillUnmount() {
    void appLifecycle(this, 'unmount');
  }

  render() {
    return (
      <Provider store={getStore()}>
        <View style={styles.shell}>
          <View style={styles.app}>
            <RouterHost>
              <Suspense fallback={null}>{this.state.preloaded ? <ContactsHost /> : null}</Suspense>
              <DialogHost />
            </RouterHost>
          </View>
        </View>
      </Provider>
    );
  }
}

const styles = lazyStyles({
  shell: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#e9e9e9' : '#f8f8f8', alignItems: 'center' },
  app: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? WEB_MAX_WIDTH : undefined, backgroundColor: '#f8f8f8' },
});
