import React, { Component } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { getStore } from '@/store';
import { RouterHost } from '@/platform/router';
import { DialogHost } from '@/platform/dialog/DialogHost';
import { ContactsHost } from '@/platform/contacts';
import { WEB_MAX_WIDTH } from '@/platform/scale';
import { appLifecycle } from './appLifecycle';
import { bootstrap } from './bootstrap';
import { preloadPages } from './lazyPage';

// After the first page is up, the other pages' code is fetched while the customer looks at it.
const PRELOAD_DELAY_MS = 1000;

bootstrap();
// Started before the first render, not in the root's constructor: the stored user and the tab bar
// are then in place when the first frame is drawn, instead of a waiting frame and a second draw.
void appLifecycle(null, 'will');

export default class App extends Component {
  componentDidMount() {
    setTimeout(preloadPages, PRELOAD_DELAY_MS);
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
              <ContactsHost />
              <DialogHost />
            </RouterHost>
          </View>
        </View>
      </Provider>
    );
  }
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#e9e9e9' : '#f8f8f8', alignItems: 'center' },
  app: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? WEB_MAX_WIDTH : undefined, backgroundColor: '#f8f8f8' },
});
