/*
 * Collects a phone number, has a login code sent to it and then gives way to the code page. The
 * record in state.post starts from any WeChat data handed to this route; typing changes its
 * mobile, getCode sends the code, and next splits the record, putting the number in the address
 * and the rest in the hand-over slot. Leaving without reaching the code page answers the login
 * attempt with failure. The agreement text loads separately on mount and does not hold up the
 * form.
 */
import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { BottomSheet } from '@/platform/sheet';
import { nav } from '@/services/nav';
import { getAgreement } from '@/services/agreement';
import { CODE_ROUTE, PHONE_ROUTE, answerLogin, buildRecord, dropBinding, handOnBinding, sendLoginCode, type LoginRecord } from '../loginRoad';
import { LoginButton, loginStyles } from '../LoginButton';

interface PhoneLoginState {
  post: LoginRecord;
  /** the agreement sheet is open */
  pop: boolean;
  content: string;
}

/** Asks for the phone number and has the server send a login code to it. */
export default class PhoneLoginPage extends Component<PageProps, PhoneLoginState> {
  /** set when the page is replaced by the code page, so leaving it is no failure */
  phoneLogin = false;

  private answered = false;
  /**
   * Held from the tap until sendLoginCode settles, so a second tap does not request a second SMS.
   */
  private sending = false;

  constructor(props: PageProps) {
    super(props);
    // The own field is spread last in buildRecord, so the input starts empty even if the address
    // or the WeChat data carries a mobile.
    this.state = { post: buildRecord(PHONE_ROUTE, props.params, { mobile: '' }), pop: false, content: '' };
  }

  componentDidMount() {
    getAgreement('user_agreement').then(
      (content) => {
        // The agreement may arrive after the page is gone, when there is no state left to set.
        if (this.props.scope.alive) this.setState({ content });
      },
      // The sheet then opens empty.
      (error: unknown) => console.warn('login: agreement not loaded', error),
    );
  }

  componentWillUnmount() {
    // Clears the slot only while it is still addressed to this route. After next() it is addressed
    // to CODE_ROUTE, so the data on its way to the code page survives this unmount.
    dropBinding(PHONE_ROUTE);
    if (!this.phoneLogin && !this.answered) {
      this.answered = true;
      answerLogin(false);
    }
  }

  getCode = async (): Promise<void> => {
    // phoneLogin also blocks the tap between the start of the redirect and the unmount; if the
    // redirect fails it is reset and the button works again.
    if (this.sending || this.phoneLogin) return;
    this.sending = true;
    try {
      const outcome = await sendLoginCode(this.state.post.mobile);
      // Only 'sent' moves on. For 'invalid', 'empty' and 'failed' the page stays with the number
      // as typed, and the finally block frees the button.
      if (outcome === 'sent' && this.props.scope.alive) this.next();
    } finally {
      this.sending = false;
    }
  };

  /** The number goes in the code page's address, the WeChat data of the binding road with the page stack. */
  next = (): void => {
    // On a plain phone login nothing but mobile is in the record, so binding is {} and
    // handOnBinding stores null.
    const { mobile, ...binding } = this.state.post;
    // Must come before the redirect: the unmount it causes reads this flag to decide whether to
    // answer failure.
    this.phoneLogin = true;
    handOnBinding(CODE_ROUTE, binding);
    nav(`redirect:${CODE_ROUTE}`, { mobile: mobile ?? '' }).catch((error: unknown) => {
      // Still here: leaving later must report the failure again.
      this.phoneLogin = false;
      // Only the copy meant for the code page is dropped; state.post still holds the WeChat data,
      // so another try hands it on again.
      dropBinding(CODE_ROUTE);
      console.warn('login: code page did not open', error);
    });
  };

  private setMobile = (mobile: string): void => {
    // Spreads the previous post so that typing keeps the WeChat fields, open_id among them, that
    // next() has to pass on.
    this.setState(({ post }) => ({ post: { ...post, mobile } }));
  };

  render() {
    const { post, pop, content } = this.state;
    return (
      <View style={loginStyles.page}>
        <Header title="登录" />
        <ListContainer>
          <View style={loginStyles.form}>
            <Text style={loginStyles.heading}>请输入手机号码</Text>
            <TextInput
              style={styles.input}
              value={post.mobile ?? ''}
              onChangeText={this.setMobile}
              placeholder="手机号"
              placeholderTextColor="#bbb"
              keyboardType="number-pad"
              testID="login-mobile"
            />
            <LoginButton text="获取验证码" style={loginStyles.formButton} onClick={() => void this.getCode()} />
            <Pressable style={styles.agreement} onPress={() => this.setState({ pop: true })} testID="login-agreement">
              <FontIcon name="Q_select_fill" size={36} color="#F64C3F" />
              <Text style={styles.agreementText}>阅读并同意《速鸢跑腿平台协议》</Text>
            </Pressable>
          </View>
        </ListContainer>
        <BottomSheet visible={pop} onClose={() => this.setState({ pop: false })} testID="login-agreement-sheet">
          <View style={styles.sheet}>
            <ListContainer contentContainerStyle={styles.sheetBody}>
              <HtmlView nodes={content} style={{ width: px(710) }} />
            </ListContainer>
          </View>
        </BottomSheet>
      </View>
    );
  }
}

const styles = lazyStyles({
  input: {
    marginTop: spx(30),
    height: spx(48),
    fontSize: spx(18),
    color: '#222',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    padding: 0,
  },
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: spx(16) },
  agreementText: { marginLeft: spx(6), fontSize: spx(13), color: '#666' },
  sheet: {
    height: spx(500),
    backgroundColor: '#fff',
    borderTopLeftRadius: spx(12),
    borderTopRightRadius: spx(12),
    overflow: 'hidden',
  },
  sheetBody: { alignItems: 'center' },
});
