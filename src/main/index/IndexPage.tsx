import React, { Component } from 'react';
import { View } from 'react-native';
import { appStyles } from '@/global/styles';
import type { PageProps } from '@/platform/router';

// The tab screen draws into this frame once it is built.
export default class IndexPage extends Component<PageProps> {
  render() {
    return <View style={appStyles.page} />;
  }
}
