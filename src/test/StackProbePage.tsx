/*
 * Offers buttons and labels, found by their testID, for the page stack, a modal, a bottom sheet
 * and an optional jump to another page. The state holds only whether the sheet is open and the
 * last modal answer; the rest comes from the route parameters and the router.
 */
import React, { Component } from 'react';
import { Pressable, Text, View } from 'react-native';
import { showModal } from '@/platform/dialog';
import type { PageProps } from '@/platform/router';
import { router } from '@/platform/router';
import { BottomSheet } from '@/platform/sheet';
import { nav } from '@/services/nav';

// Registered only in the browser-test build, to walk the page stack without depending on real pages.
export default class StackProbePage extends Component<PageProps, { sheet: boolean; answer: string }> {
  state = { sheet: false, answer: '' };
  /**
   * Read once when the instance is created, so the label keeps its value while further pages open
   * and this one renders again.
   */
  private depth = router.getStack().length;

  private ask = () => {
    void showModal({ title: '测试弹窗', content: '确定要继续吗' }).then((result) => {
      // The answer can arrive after the page has closed, so the state is set only while its scope
      // is alive.
      if (this.props.scope.alive) this.setState({ answer: result.confirm ? '已确定' : '已取消' });
    });
  };

  render() {
    // The next page gets this depth plus one as `n`: from depth 2 it opens with `n=3`.
    const depth = this.depth;
    return (
      <View style={{ flex: 1, padding: 20, backgroundColor: '#fff' }}>
        <Text testID="probe-title">{`测试页 ${this.props.params.n ?? ''}`}</Text>
        <Text testID="probe-depth">{`层级 ${depth}`}</Text>
        <Pressable testID="probe-open" onPress={() => void router.open(`test/probe?n=${depth + 1}`)}>
          <Text>再开一页</Text>
        </Pressable>
        <Pressable testID="probe-modal" onPress={this.ask}>
          <Text>打开弹窗</Text>
        </Pressable>
        <Pressable testID="probe-sheet" onPress={() => this.setState({ sheet: true })}>
          <Text>打开底部弹层</Text>
        </Pressable>
        {this.state.answer ? <Text testID="probe-answer">{this.state.answer}</Text> : null}
        <BottomSheet visible={this.state.sheet} onClose={() => this.setState({ sheet: false })} testID="probe-sheet-panel">
          <View style={{ padding: 24 }}>
            <Text>底部弹层内容</Text>
            <Pressable testID="probe-sheet-close" onPress={() => this.setState({ sheet: false })}>
              <Text>收起底部弹层</Text>
            </Pressable>
          </View>
        </BottomSheet>
        {this.props.params.go ? (
          <Pressable testID="probe-go" onPress={() => void nav(this.props.params.go).catch(() => {})}>
            <Text>{`打开 ${this.props.params.go}`}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
}

