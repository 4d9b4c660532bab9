import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { exitApp } from '@/platform/device';
import { ModalLayer } from '@/platform/layer';
import { core, router } from '@/platform/router';
import { ScreenLayer } from '@/platform/screenLayer';
import { setItem } from '@/platform/storage';
import { nav } from '@/services/nav';
import { consentAsked, consentGiven, consentOnRecord, PROTOCOL_KEY, readConsent } from './consent';

export interface ProtocolPopupProps {
  /** opens by itself while no consent is stored, and records the consent */
  firstShow?: boolean;
  /** read-only: no buttons */
  hideBtn?: boolean;
  /** a tap outside the card does not close it */
  mask?: boolean;
}

interface ProtocolPopupState {
  show: boolean;
  /** the page an agreement link was opened from, while pages opened from the popup lie above it */
  linkedFrom?: string;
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

/** Asks for consent to the service agreement and the privacy policy, or shows the texts again. */
export class ProtocolPopup extends Component<ProtocolPopupProps, ProtocolPopupState> {
  // A first run whose flag was read before the first frame draws the popup in that frame.
  state: ProtocolPopupState = { show: !!this.props.firstShow && consentOnRecord() === false };
  private mounted = false;
  private stopWatch?: () => void;

  componentDidMount() {
    this.mounted = true;
    if (!this.props.firstShow) return;
    if (this.state.show) consentAsked();
    // The flag is plain text, not JSON. A flag that cannot be read leaves the popup closed.
    readConsent().then(
      (given) => {
        if (!this.mounted || given) return;
        this.setState({ show: true });
        consentAsked();
      },
      (error: unknown) => console.warn('consent not read', error),
    );
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopWatch?.();
  }

  show() {
    this.setState({ show: true });
  }

  setProtocolStatus() {
    this.setState({ show: false });
    if (!this.props.firstShow) return;
    consentGiven();
    // A failed write is not reported: the popup asks again at the next start.
    setItem(PROTOCOL_KEY, '1').catch((error: unknown) => console.warn('consent not stored', error));
  }

  private open(link: string) {
    const from = router.current()?.key ?? '';
    if (this.props.firstShow && from) {
      this.setState({ linkedFrom: from });
      this.watchLinked(from);
    }
    nav(link).catch((error: unknown) => console.warn('agreement did not open', error));
  }

  // Back at the page the link was opened from, or below it: the popup covers every page again, or a
  // browser back from there would show the tab screen unasked.
  private watchLinked(from: string) {
    this.stopWatch?.();
    const stop = core.subscribe((stack) => {
      const at = stack.findIndex((entry) => entry.key === from);
      if (at >= 0 && at < stack.length - 1) return;
      stop();
      if (this.stopWatch === stop) this.stopWatch = undefined;
      if (this.mounted) this.setState({ linkedFrom: undefined });
    });
    this.stopWatch = stop;
  }

  private onMask = () => {
    if (!this.props.mask) this.setState({ show: false });
  };

  render() {
    if (!this.state.show) return null;
    const hideBtn = !!this.props.hideBtn;
    // Over the whole screen: the first-run popup over every page (a link may have opened one above
    // the tab screen), except those opened from its own links; the read-only one over its page.
    return (
      <ScreenLayer over={this.props.firstShow ? (this.state.linkedFrom ?? '') : undefined}>
        {this.renderPopup(hideBtn)}
      </ScreenLayer>
    );
  }

  private renderPopup(hideBtn: boolean) {
    return (
      <ModalLayer level="screen" label="服务协议和隐私政策" style={styles.layer} testID="protocol-popup">
        {/* A mask that closes nothing is no stop for the keyboard. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={this.onMask}
          focusable={!this.props.mask}
          accessibilityRole={this.props.mask ? undefined : 'button'}
          accessibilityLabel={this.props.mask ? undefined : '关闭'}
          testID="protocol-popup-mask"
        />
        <View style={styles.card}>
          <Text style={styles.title}>服务协议和隐私政策</Text>
          <Text style={styles.body}>
            {segments(hideBtn).map((segment, index) =>
              segment.link ? (
                // A button rather than a bare tappable text, so that the keyboard reaches and opens it too.
                <Text key={index} style={styles.link} accessibilityRole="button" onPress={() => this.open(segment.link as string)}>
                  {segment.text}
                </Text>
              ) : (
                <Text key={index}>{segment.text}</Text>
              ),
            )}
          </Text>
          {hideBtn ? null : (
            <View style={styles.buttons}>
              <Pressable style={styles.button} onPress={exitApp} accessibilityRole="button">
                <Text style={styles.refuse}>不同意</Text>
              </Pressable>
              <Pressable style={styles.button} onPress={() => this.setProtocolStatus()} accessibilityRole="button">
                <Text style={styles.agree}>同意并继续</Text>
              </Pressable>
            </View>
          )}
        </View>
      </ModalLayer>
    );
  }
}

export default ProtocolPopup;

// Device units, not design units: the card keeps its size on every width.
const styles = lazyStyles({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: 300, padding: 20, borderRadius: 5, backgroundColor: '#ffffff' },
  title: { textAlign: 'center', color: '#333', fontSize: 16, fontWeight: 'bold', marginBottom: 12 },
  body: { fontSize: 14, lineHeight: 24, color: '#555' },
  link: { color: '#60bff8' },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  refuse: { fontSize: 15, color: '#555' },
  agree: { fontSize: 15, color: '#60bff8' },
});
