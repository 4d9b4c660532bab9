/*
 * Edits one address record held in state and sends it to the server to be saved or deleted. The
 * record starts from defaults overlaid with the route parameters, then changes through the text
 * inputs, the sex choice and the map picker. Saving checks the record first; both saving and
 * deleting run through one shared routine that holds the busy flag. Only after the server has
 * accepted does the page answer its slot with status true and go back. That order matters, because
 * unmounting cancels the slot.
 */
import React, { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { SlotAnswer } from '@/global/slots';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { KeyboardWrapper } from '@/components/KeyboardWrapper/KeyboardWrapper';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { textOrNumber } from '@/services/decode';
import { selectAddress } from '@/services/location';
import { nav } from '@/services/nav';
import { batchVerify, type VerifyRules } from '@/utils/verify';
import { emptyMallAddress, type MallAddress } from '../orderRecords';
import { delUserAddress, saveUserAddress } from '../orderService';

const RED = '#F24646';

/**
 * The keys are field names of the edited record. `details` has no rule because its input is marked
 * optional, so an address with a region, a name and a valid phone passes with an empty detail
 * line.
 */
export const ADDRESS_RULES: VerifyRules = {
  address: { reg: 'required', name: '详细地址' },
  userName: { reg: 'required', name: '姓名' },
  userTel: { reg: 'required|phone', name: '电话' },
};

interface MallAddressState {
  /**
   * The whole record, including any extra route fields the inputs don't show; submitting sends all
   * of it back.
   */
  post: MallAddress;
  /**
   * True while a save or delete is running; it disables both buttons in the foot.
   */
  busy: boolean;
}

/** One address of the mall address book: region from the map, detail, contact; saved on the server. */
export default class MallAddressPage extends Component<PageProps, MallAddressState> {
  /**
   * The spread order decides: defaults first, parameters over them. Opened without parameters, the
   * page has id '' and sex '先生'; opened with an id of 12 it has id '12', and that is what makes
   * the delete button appear.
   */
  state: MallAddressState = {
    // The route parameters arrive as texts; each one given replaces the default.
    post: { ...emptyMallAddress(), ...scalarParams(this.props.params) },
    busy: false,
  };

  /**
   * The result under 'onEditAddress' is set up with status false; only an accepted save or delete
   * answers it with status true.
   */
  private slot = new SlotAnswer('onEditAddress', { status: false });
  /**
   * A plain field and not state: it is read after awaits, and changing it must not cause a render.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
    this.slot.cancel();
  }

  /**
   * Merges into the latest state, not into `this.state`, so two edits handled in the same batch
   * both survive. `field` must be the record's own key, such as 'userTel', since it is written as
   * given.
   */
  input(field: string, value: string): void {
    this.setState((state) => ({ post: { ...state.post, [field]: value } }));
  }

  /**
   * Opens the map picker and copies the chosen place into the record. The id, name, sex and phone
   * are kept by the spread.
   */
  selectAdd = (): void => {
    selectAddress({ selectText: '收', selectTip: '在这收货' }).then(
      (place) => {
        // The picker settles at a time of its own, possibly after this page has gone; a late
        // choice is then ignored.
        if (!this.mounted) return;
        const p = place as unknown as Record<string, unknown>;
        // Region, detail and coordinates are replaced together so they describe the same place.
        // Province, city and district are joined without separators: '湖南省', '岳阳市' and '岳阳楼区'
        // become '湖南省岳阳市岳阳楼区'. Detail text typed before the choice is overwritten, while text
        // typed afterwards stays.
        this.setState((state) => ({
          post: {
            ...state.post,
            address: `${textOrNumber(p.province)}${textOrNumber(p.city)}${textOrNumber(p.district)}`,
            details: `${textOrNumber(p.address)}${textOrNumber(p.addname)}`,
            lng: textOrNumber(p.longitude),
            lat: textOrNumber(p.latitude),
          },
        }));
      },
      // Left without a choice: nothing changes.
      () => undefined,
    );
  };

  /**
   * Runs a save or a delete; `work` resolves to true only when the server accepted. False leaves
   * the page open with its record unchanged.
   */
  private async finish(work: () => Promise<boolean>): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    // Stays false unless `work` resolves to true. If it rejects, the finally block still frees the
    // buttons, and the answer and the way back are skipped.
    let done = false;
    try {
      done = await work();
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
    // A refusal has shown its message; the page stays with what was typed.
    if (!done || !this.mounted) return;
    // Must come before going back: that unmounts the page, and unmounting cancels the slot.
    this.slot.answer({ status: true });
    // The server's change and the slot's answer already stand here, so a failed navigation is only
    // logged.
    nav('back:').catch((error: unknown) => console.warn('address page: back failed', error));
  }

  /**
   * Compares with `true` strictly, so any other result of the check stops the save before the busy
   * flag is set. The request gets a copy of the record; a new address goes out with id ''.
   */
  submit = (): void => {
    const { post } = this.state;
    if (batchVerify(post, ADDRESS_RULES) !== true) return;
    void this.finish(() => saveUserAddress({ ...post }));
  };

  /**
   * Needs no field check, as only the id is sent. The button that calls it is drawn only when the
   * id is not empty.
   */
  delete = (): void => {
    void this.finish(() => delUserAddress(this.state.post.id));
  };

  /**
   * One of the two radio buttons; pressing it writes its own label into `sex`.
   */
  private sexChoice(value: '先生' | '女士') {
    const { sex } = this.state.post;
    // Exactly one button is lit for any stored value: '先生' lights the first, and anything else, an
    // empty text included, lights the second.
    const chosen = value === '先生' ? sex === '先生' : sex !== '先生';
    return (
      <Pressable
        style={styles.sex}
        onPress={() => this.input('sex', value)}
        accessibilityRole="radio"
        accessibilityState={{ selected: chosen }}
        testID={`address-sex-${value}`}
      >
        <FontIcon name={chosen ? 'xuanzhong' : 'weixuanzhong'} size={34} color={chosen ? RED : '#bbb'} />
        <Text style={styles.sexText}>{value}</Text>
      </Pressable>
    );
  }

  /**
   * The inputs are controlled by `post`, so a place chosen on the map shows up in the detail field
   * at once.
   */
  render() {
    const { post, busy } = this.state;
    return (
      <View style={styles.page}>
        <Header title="新增地址" />
        <KeyboardWrapper>
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
            <View style={styles.card}>
              <Pressable style={styles.row} onPress={this.selectAdd} testID="address-region">
                <Text style={[styles.region, post.address ? null : styles.placeholder]} numberOfLines={1}>
                  {post.address || '选择服务地址'}
                </Text>
                <FontIcon name="dingwei" size={36} color={RED} />
              </Pressable>
              <View style={styles.row}>
                <TextInput
                  style={styles.input}
                  value={post.details}
                  onChangeText={(value) => this.input('details', value)}
                  placeholder="请填写单元、楼层、门牌号(选填)"
                  placeholderTextColor="#bbb"
                  testID="address-details"
                />
              </View>
              <View style={styles.row}>
                <TextInput
                  style={styles.input}
                  value={post.userName}
                  onChangeText={(value) => this.input('userName', value)}
                  placeholder="填入姓名"
                  placeholderTextColor="#bbb"
                  testID="address-name"
                />
                {this.sexChoice('先生')}
                {this.sexChoice('女士')}
              </View>
              <View style={[styles.row, styles.last]}>
                <TextInput
                  style={styles.input}
                  value={post.userTel}
                  onChangeText={(value) => this.input('userTel', value)}
                  placeholder="填入手机号码"
                  placeholderTextColor="#bbb"
                  keyboardType="number-pad"
                  maxLength={11}
                  testID="address-tel"
                />
              </View>
            </View>
          </ScrollView>
        </KeyboardWrapper>
        <View style={styles.foot}>
          {post.id !== '' ? (
            <View style={styles.button}>
              <ThemedButton text="删除地址" radiusType="fillet-min" size="xxl" color={RED} disable={busy} onClick={this.delete} />
            </View>
          ) : null}
          <View style={styles.button}>
            <ThemedButton text="保存地址" radiusType="fillet-min" size="xxl" color={RED} disable={busy} onClick={this.submit} />
          </View>
        </View>
      </View>
    );
  }
}

/** Route parameters that are texts (or numbers), as an address record; other values are dropped. */
function scalarParams(params: Record<string, unknown> | undefined): Record<string, string> {
  // For example { id: 12, userName: '', tags: [] } gives { id: '12', userName: '' }. An empty text
  // counts as given and replaces the default; missing parameters give an empty record, which
  // leaves all defaults in place.
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string' || typeof value === 'number') out[key] = String(value);
  }
  return out;
}

/**
 * Declared below the class but read only when rendering, by which time the module has finished
 * loading. `last` has to follow `row` in a style array to remove the bottom border.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { flex: 1 },
  card: { margin: spx(12), backgroundColor: '#fff', borderRadius: spx(8), paddingHorizontal: spx(14) },
  row: {
    minHeight: spx(52),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  last: { borderBottomWidth: 0 },
  region: { flex: 1, fontSize: spx(15), color: '#333' },
  placeholder: { color: '#bbb' },
  input: { flex: 1, fontSize: spx(15), color: '#333', paddingVertical: spx(10) },
  sex: { flexDirection: 'row', alignItems: 'center', marginLeft: spx(12) },
  sexText: { marginLeft: spx(4), fontSize: spx(14), color: '#333' },
  foot: { flexDirection: 'row', padding: spx(12), backgroundColor: '#fff' },
  button: { flex: 1, marginHorizontal: spx(6) },
});
