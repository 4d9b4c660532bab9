/*
 * Collects four texts, checks them and sends them as one application. ROWS draws the inputs and
 * RULES checks them, both keyed by the fields of the application held in the state. submit passes
 * through check, lock, request and outcome: a success toasts and goes back after a delay, while a
 * refusal or failure unlocks the form with its values kept.
 */
import React, { Component } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { KeyboardWrapper } from '@/components/KeyboardWrapper/KeyboardWrapper';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { batchVerify } from '@/utils/verify';
import { CITY_BANNER } from './banner';
import { applyCity, type CityApplication } from './cityApply';

/**
 * Each key names both the field of post that an input edits and its test id. The labels here are
 * for display; the messages use the shorter names in RULES.
 */
const ROWS: ReadonlyArray<readonly [keyof CityApplication, string]> = [
  ['city_name', '意向城市'],
  ['apply_name', '合作人姓名'],
  ['apply_tel', '合作人电话'],
  ['apply_industry', '从事行业'],
];

/**
 * The order matters, since the first failing rule is the one the customer hears about. With
 * required|phone an empty number and a malformed one get different messages.
 */
const RULES = {
  city_name: { reg: 'required', name: '意向城市' },
  apply_name: { reg: 'required', name: '姓名' },
  apply_tel: { reg: 'required|phone', name: '电话' },
  apply_industry: { reg: 'required', name: '从事行业' },
};

const BACK_DELAY_MS = 800;

interface State {
  post: CityApplication;
  sending: boolean;
}

/** The application to develop the service in a city as a partner. */
export default class CityPartnerPage extends Component<PageProps, State> {
  /**
   * Every field starts as an empty text, which keeps the inputs controlled and lets the required
   * rule see a missing value.
   */
  state: State = { post: { city_name: '', apply_name: '', apply_tel: '', apply_industry: '' }, sending: false };

  // Set from the tap until the request ends, and for good after a success (the page is leaving).
  private locked = false;

  input = (name: keyof CityApplication, value: string): void => {
    // Building on the post given to the updater keeps two changes in one batch from overwriting
    // each other.
    this.setState(({ post }) => ({ post: { ...post, [name]: value } }));
  };

  submit = async (): Promise<void> => {
    if (this.locked) return;
    // Taken once, so what was checked is what is sent, even if the customer types on during the
    // request.
    const { post } = this.state;
    if (batchVerify({ ...post }, RULES) !== true) return;
    // A plain field, because setState may be applied later and a second tap could still read
    // sending as false.
    this.locked = true;
    this.setState({ sending: true });
    let taken: boolean;
    try {
      taken = await applyCity(post);
    } catch {
      // The request has already toasted the failure, so the form is only unlocked here.
      this.locked = false;
      if (this.props.scope.alive) this.setState({ sending: false });
      return;
    }
    // Once the page has been left, neither the toast nor the return may follow, as going back
    // would then close some other page.
    if (!this.props.scope.alive) return;
    if (taken) {
      toast('提交成功');
      // Neither locked nor sending is reset on this path, so the button stays busy during the 800
      // ms before the return.
      this.props.scope.setTimeout(() => {
        nav('back:').catch((error: unknown) => console.warn('partner form did not close', error));
      }, BACK_DELAY_MS);
      return;
    }
    // Reached when the server answered with an empty, zero or null payload; the form opens again
    // for another try.
    this.locked = false;
    this.setState({ sending: false });
    toast('提交失败');
  };

  render() {
    const { post, sending } = this.state;
    return (
      <KeyboardWrapper>
        <View style={styles.page}>
          <Header title="城市开发" />
          <ListContainer>
            <Image source={CITY_BANNER} style={styles.banner} resizeMode="cover" />
            <View style={styles.block}>
              {ROWS.map(([name, label]) => (
                <View key={name} style={styles.row}>
                  <Text style={styles.label}>{label}</Text>
                  <TextInput
                    style={styles.input}
                    value={post[name]}
                    onChangeText={(value) => this.input(name, value)}
                    placeholder="点击填写"
                    placeholderTextColor="#bbb"
                    testID={`partner-${name}`}
                  />
                </View>
              ))}
            </View>
            <View style={styles.foot}>
              <ThemedButton text="提交资料" size="xxl" color="#F64C3F" loading={sending} onClick={() => void this.submit()} />
            </View>
          </ListContainer>
        </View>
      </KeyboardWrapper>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  banner: { width: px(750), height: px(300) },
  block: { backgroundColor: '#fff', paddingHorizontal: spx(15) },
  row: {
    height: spx(52),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  label: { width: spx(90), fontSize: spx(14), color: '#333' },
  input: { flex: 1, fontSize: spx(14), color: '#333', paddingVertical: spx(8) },
  foot: { paddingHorizontal: spx(15), paddingVertical: spx(24) },
});
