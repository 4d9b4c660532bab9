import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { nav } from '@/services/nav';

export interface ProtocolPopupProps {
  /** read-only: no buttons and no closing request to agree */
  hideBtn?: boolean;
  /** a tap outside the card does not close it */
  mask?: boolean;
}

interface Segment {
  text: string;
  link?: string;
}

const INTRO =
  '请你务必审慎约阅读、充分理解“服务协议”和“隐私政策的各项条款”，包括但不限于为了向你提供内容分享等服务，我们需要向你的设备收集设备信息、操作日志个人信息。\n你可以阅读';

function segments(hideBtn: boolean): Segment[] {
  return [
    { text: INTRO },
    { text: '《服务协议》', link: 'main/protocol/index?type=1' },
    { text: '和' },
    { text: '《隐私政策》', link: 'main/protocol/index?type=2' },
    { text: hideBtn ? '了解详细信息。' : '了解详细信息。如你同意，请点击同意开始接受我们的服务。' },
  ];
}

/** The agreement texts shown again from the user centre: the links, no consent to record. */
export class ProtocolPopup extends Component<ProtocolPopupProps, { show: boolean }> {
  state = { show: false };

  show(): void {
    this.setState({ show: true });
  }

  private open(link: string) {
    nav(link).catch((error: unknown) => console.warn('agreement page not opened', error));
  }

  private onMask = () => {
    if (!this.props.mask) this.setState({ show: false });
  };

  render() {
    if (!this.state.show) return null;
    return (
      <View style={styles.layer} testID="protocol-popup">
        <Pressable style={StyleSheet.absoluteFill} onPress={this.onMask} testID="protocol-popup-mask" />
        <View style={styles.card}>
          <Text style={styles.title}>服务协议和隐私政策</Text>
          <Text style={styles.body}>
            {segments(Boolean(this.props.hideBtn)).map((segment, index) =>
              segment.link ? (
                <Text key={index} style={styles.link} onPress={() => this.open(segment.link as string)}>
                  {segment.text}
                </Text>
              ) : (
                <Text key={index}>{segment.text}</Text>
              ),
            )}
          </Text>
        </View>
      </View>
    );
  }
}

export default ProtocolPopup;

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
  },
  card: { width: 300, padding: 20, borderRadius: 5, backgroundColor: '#fff' },
  title: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 12, fontWeight: 'bold' },
  body: { fontSize: 14, lineHeight: 24, color: '#555' },
  link: { color: '#60bff8' },
});
