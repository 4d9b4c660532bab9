/*
 * Offers two ways to log in and sees that the waiting login attempt gets an answer. The phone
 * button replaces this page with the phone page; the WeChat button runs wxappLogin and then either
 * answers success or, when a phone number must first be bound, goes to the phone page too, handing
 * the WeChat reply on. Leaving in any other way answers failure from componentWillUnmount. The
 * flags signingIn, answered and phoneLogin keep these paths from overlapping or answering twice.
 */
import React, { Component } from 'react';
import { Image, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { wxappLogin } from '@/services/login';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { PHONE_ROUTE, answerLogin, dropBinding, handOnBinding, type LoginRecord } from '../loginRoad';
import { LOGO } from './logo';
import { LoginButton } from '../LoginButton';

/** The login choice: phone number or WeChat. */
export default class LoginPage extends Component<PageProps> {
  /** set when the page is replaced by the phone page, so leaving it is no failure */
  phoneLogin = false;

  private answered = false;
  /**
   * True from the tap until wxappLogin settles; both buttons ignore taps meanwhile.
   */
  private signingIn = false;

  componentWillUnmount() {
    if (!this.phoneLogin && !this.answered) {
      this.answered = true;
      answerLogin(false);
    }
  }

  /** The WeChat data of the binding road goes with the page stack, not in the phone page's address. */
  private toPhonePage(binding: LoginRecord | null = null): void {
    // Set before the redirect, because being replaced unmounts this page and componentWillUnmount
    // would otherwise answer failure in the middle of the login.
    this.phoneLogin = true;
    handOnBinding(PHONE_ROUTE, binding);
    nav(`redirect:${PHONE_ROUTE}`).catch((error: unknown) => {
      // Still here: leaving later must report the failure again.
      this.phoneLogin = false;
      dropBinding(PHONE_ROUTE);
      console.warn('login: phone page did not open', error);
    });
  }

  navLoginPhone = (): void => {
    if (this.signingIn || this.answered) return;
    this.toPhonePage();
  };

  wxLogin = (): void => {
    if (this.signingIn || this.answered) return;
    this.signingIn = true;
    wxappLogin().then(
      (result) => {
        this.signingIn = false;
        // If the page was left during the sign-in, its unmount has already answered false, so a
        // late result must neither answer again nor navigate.
        if (!this.props.scope.alive || this.answered) return;
        // Number() takes both 1 and '1' as the sign that a phone number must be bound; a missing
        // field becomes NaN and falls through to the success answer.
        if (Number(result.bind_tel) === 1) {
          this.toPhonePage(result as LoginRecord);
          return;
        }
        this.answered = true;
        answerLogin(true, 'appwechat');
      },
      (error: { message?: unknown }) => {
        this.signingIn = false;
        toast(error?.message);
      },
    );
  };

  render() {
    return (
      <View style={styles.page}>
        <Header title="登录" />
        <View style={styles.body}>
          <Image source={LOGO} style={styles.logo} accessibilityLabel="速鸢跑腿" testID="login-logo" />
          <LoginButton text="手机号登录" style={styles.button} onClick={this.navLoginPhone} />
          <ThemedButton
            text="微信登录"
            size="xl"
            color="#F24646"
            plain
            textStyle={[styles.label, styles.wechatLabel]}
            style={[styles.button, styles.wechat]}
            onClick={this.wxLogin}
          />
        </View>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', paddingTop: spx(60), paddingHorizontal: spx(30) },
  logo: { width: spx(90), height: spx(90), marginBottom: spx(50) },
  button: { alignSelf: 'stretch', marginTop: spx(15) },
  label: { fontSize: 16 },
  wechat: { backgroundColor: '#fff' },
  wechatLabel: { color: '#F24646' },
});
