/*
 * Takes the SMS code, logs in with it and gives the waiting login attempt its verdict. The record
 * is built from the WeChat data handed to this route, the mobile of the address and the typed
 * code, and goes to codeLogin whole. A returned user is stored and then success is answered; a
 * refusal is toasted and the page stays. A countdown governs the resend box, and leaving without a
 * success answers failure.
 */
import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { setUserInfo } from '@/services/login';
import { toast } from '@/services/system';
import { CODE_ROUTE, answerLogin, buildRecord, codeLogin, dropBinding, sendLoginCode, type CodeLogin, type LoginRecord } from '../loginRoad';
import { countDown } from '@/utils/date';
import { LoginButton, loginStyles } from '../LoginButton';

/** The resend box's text while a new code may be asked for; no tick text equals it. */
export const RESEND_TEXT = '重新获取';
/**
 * The wait before another code may be asked for: 59 seconds, in milliseconds, started on mount and
 * again after each successful resend.
 */
export const RESEND_MS = 59000;

interface VerifyCodeState {
  post: LoginRecord;
  /**
   * Serves as the label of the resend box and as its lock: any value other than RESEND_TEXT means
   * the countdown is running.
   */
  timerText: string;
}

/** Takes the SMS code and logs in with it; on the binding road the server binds the number to WeChat. */
export default class VerifyCodePage extends Component<PageProps, VerifyCodeState> {
  private timer = countDown();
  private answered = false;
  /**
   * Shared by getCode and next, so a resend and a login cannot run at the same time.
   */
  private busy = false;

  constructor(props: PageProps) {
    super(props);
    // mobile_code is spread last and so starts empty. The record is a copy of the handed data, so
    // dropping the slot later does not touch it.
    this.state = { post: buildRecord(CODE_ROUTE, props.params, { mobile_code: '' }), timerText: RESEND_TEXT };
    this.timer.onTime((timerText) => this.setState({ timerText }));
    // Putting RESEND_TEXT back is what unlocks getCode again, since it compares the label with
    // this constant.
    this.timer.onStop(() => this.setState({ timerText: RESEND_TEXT }));
  }

  componentDidMount() {
    this.props.scope.add(() => this.timer.stop());
    // The code has just been sent: the resend box counts down first.
    this.timer.start(RESEND_MS, 'S');
  }

  componentWillUnmount() {
    // The slot is emptied on success and failure alike, so the WeChat data does not reach a later
    // login through this route.
    dropBinding(CODE_ROUTE);
    if (!this.answered) {
      this.answered = true;
      answerLogin(false);
    }
  }

  getCode = async (): Promise<void> => {
    // While the SMS request is out the label still reads RESEND_TEXT, so the label alone would let
    // a second tap through; busy covers that gap.
    if (this.state.timerText !== RESEND_TEXT || this.busy) return;
    this.busy = true;
    try {
      const outcome = await sendLoginCode(this.state.post.mobile);
      // The countdown restarts only when a code was sent. After any other outcome the box stays
      // ready for an immediate retry.
      if (outcome === 'sent' && this.props.scope.alive) this.timer.start(RESEND_MS, 'S');
    } finally {
      this.busy = false;
    }
  };

  next = async (): Promise<void> => {
    const { post } = this.state;
    if (this.busy || this.answered) return;
    if (!post.mobile_code) {
      toast('请输入验证码');
      return;
    }
    this.busy = true;
    let outcome: CodeLogin;
    try {
      // codeLogin turns a failed call into a refusal instead of rejecting, so there is no catch
      // here; the finally block frees the page for another try.
      outcome = await codeLogin(post);
    } finally {
      this.busy = false;
    }
    // Left while the reply was out: that attempt has already ended as a failure.
    if (!this.props.scope.alive || this.answered) return;
    if ('user' in outcome) {
      // The user is stored before the verdict, so whoever receives the success already finds the
      // new user in place.
      setUserInfo(outcome.user);
      this.answered = true;
      answerLogin(true, 'login');
      return;
    }
    // The page stays, with the number and the code as typed, for another try.
    toast(outcome.refusal);
  };

  private setCode = (mobile_code: string): void => {
    // Keeps the rest of the record, since codeLogin needs the mobile and, when binding, the
    // open_id along with the code.
    this.setState(({ post }) => ({ post: { ...post, mobile_code } }));
  };

  render() {
    const { post, timerText } = this.state;
    const waiting = timerText !== RESEND_TEXT;
    return (
      <View style={loginStyles.page}>
        <Header title="登录" />
        <ListContainer>
          <View style={loginStyles.form}>
            <Text style={loginStyles.heading}>请输入验证码</Text>
            <View style={styles.row}>
              <TextInput
                style={styles.input}
                value={post.mobile_code ?? ''}
                onChangeText={this.setCode}
                placeholder="验证码"
                placeholderTextColor="#bbb"
                keyboardType="number-pad"
                testID="login-code"
              />
              <Pressable
                style={[styles.resend, waiting && styles.resendWaiting]}
                onPress={() => void this.getCode()}
                accessibilityRole="button"
                testID="login-resend"
              >
                <Text style={[styles.resendText, waiting && styles.resendTextWaiting]}>{timerText}</Text>
              </Pressable>
            </View>
            <LoginButton text="确认" style={loginStyles.formButton} onClick={() => void this.next()} />
          </View>
        </ListContainer>
      </View>
    );
  }
}

const styles = lazyStyles({
  row: {
    marginTop: spx(30),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  input: { flex: 1, height: spx(48), fontSize: spx(18), color: '#222', padding: 0 },
  resend: {
    minWidth: spx(80),
    paddingHorizontal: spx(8),
    height: spx(28),
    borderRadius: spx(4),
    borderWidth: 1,
    borderColor: '#F64C3F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  resendWaiting: { borderColor: '#ccc' },
  resendText: { fontSize: spx(13), color: '#F64C3F' },
  resendTextWaiting: { color: '#999' },
});
