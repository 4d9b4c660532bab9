/*
 * Draws a bare page showing its `n` parameter and its stack level, with one button that opens
 * `test/probe` on top and, when `go` is given, a second that passes that link to `nav`.
 */
import React, { Component } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { PageProps } from '@/platform/router';
import { router } from '@/platform/router';
import { nav } from '@/services/nav';

// Registered only in the browser-test build, to walk the page stack without depending on real pages.
export class StackProbePage extends Component<PageProps> {
  /**
   * Taken once per instance, so the level shown stays put while other pages open above. At level 2
   * the button opens n=3.
   */
  private depth = router.getStack().length;

  render() {
    const depth = this.depth;
    return (
      <View style={{ flex: 1, padding: 20, backgroundColor: '#fff' }}>
        <Text testID="probe-title">{`测试页 ${this.props.params.n ?? ''}`}</Text>
        <Text testID="probe-depth">{`层级 ${depth}`}</Text>
        <Pressable testID="probe-open" onPress={() => void router.open(`test/probe?n=${depth + 1}`)}>
          <Text>再开一页</Text>
        </Pressable>
        {this.props.params.go ? (
          <Pressable testID="probe-go" onPress={() => void nav(this.props.params.go).catch(() => {})}>
            <Text>{`打开 ${this.props.params.go}`}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
}

