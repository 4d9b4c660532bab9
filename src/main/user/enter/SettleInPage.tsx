/*
 * Guides a merchant through registration, store data and review, with enterType choosing the
 * block, the footer and what the main button does. All inputs and pickers write into one post
 * object in the state, which survives the change of step. On mount the stored status is asked and
 * may jump straight to the review. next checks the fields of the current step, sends them and
 * moves on only when the request succeeded and the page is still there. Sending a code runs beside
 * this, with its own lock and countdown.
 */
import React, { Component, createRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { AppConfig } from '@/configuration/AppConfig';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ImageUpload } from '@/components/ImageUpload/ImageUpload';
import { KeyboardWrapper } from '@/components/KeyboardWrapper/KeyboardWrapper';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { openURL } from '@/platform/device';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { BottomSheet, SelectorPicker, TimePicker } from '@/platform/sheet';
import { textOrNumber } from '@/services/decode';
import { selectAddress } from '@/services/location';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import { countDown, dateToStr, strToDate } from '@/utils/date';
import { batchVerify, verify } from '@/utils/verify';
import { RegionPicker, type RegionItem } from './RegionPicker';
import { getSettleAgreement, getStoreStatus, sendSettleCode, settleFirst, settleIn } from './settleIn';

/**
 * This text and RESEND are also the sign that a code may be requested: getCode and renderStep0
 * take any other timerText for a running countdown. Both must therefore differ from the texts the
 * timer reports.
 */
export const GET_CODE = '获取验证码';
export const RESEND = '重新获取';
const CODE_MS = 59000;
const WAITING = '提交成功,等待审核';

/**
 * The picker works with positions, while the application stores and sends the text itself; the
 * first entry is the default.
 */
export const LICENSE_TYPES = ['个体工商户', '企业', '社会团体', '事业单位', '其他机构'] as const;

/** The merchant's application as the page fills it; every field is sent. */
export interface StoreApplication {
  linkMan: string;
  /**
   * Holds the same number as tel, because setMobile writes both. The step-0 rules check this one,
   * while the code is sent to tel.
   */
  linkTel: string;
  tel: string;
  /**
   * The labels of the chosen levels joined by "-"; cityData holds their ids in the same order,
   * joined by commas.
   */
  citys: string;
  cityData: string;
  smscode: string;
  pop: boolean;
  name: string;
  address: string;
  /**
   * Absent until the merchant types something; a typed text replaces address when step 1 is
   * submitted.
   */
  address_input?: string;
  lat: string;
  lng: string;
  /**
   * The three picture fields are lists while the form is edited and become comma-joined texts only
   * in step1Body.
   */
  icon: string[];
  media: string[];
  license: string[];
  licenseType: string;
  /** one pair [opening, closing] in Unix seconds, or empty texts until picked */
  times: Array<[number | '', number | '']>;
}

/**
 * Each call builds new arrays, so two applications share nothing. times starts with one empty
 * pair, which the form can read without a special case, and licenseType is filled from the start,
 * which is why step 1 has no rule for it.
 */
export function emptyApplication(): StoreApplication {
  return {
    linkMan: '',
    linkTel: '',
    tel: '',
    citys: '',
    cityData: '',
    smscode: '',
    pop: false,
    name: '',
    address: '',
    lat: '',
    lng: '',
    icon: [],
    media: [],
    license: [],
    licenseType: LICENSE_TYPES[0],
    times: [['', '']],
  };
}

/**
 * Checked from top to bottom against the raw post, as all four fields are texts.
 */
const STEP0_RULES = {
  linkMan: { reg: 'required', name: '姓名' },
  linkTel: { reg: 'required|phone', name: '电话' },
  citys: { reg: 'required', name: '城市' },
  smscode: { reg: 'required', name: '验证码' },
};

/**
 * The rules expect texts: time1 and time2 are not fields of the application but are made in
 * submitStep1, where the picture lists are joined as well. Both times share a message, so either
 * missing end asks for the opening hours.
 */
const STEP1_RULES = {
  name: { reg: 'required', name: '店铺名称' },
  icon: { reg: 'required', emptyMsg: '请上传店铺logo' },
  address: { reg: 'required', emptyMsg: '请选择店铺位置' },
  time1: { reg: 'required', emptyMsg: '请选择营业时间' },
  time2: { reg: 'required', emptyMsg: '请选择营业时间' },
  media: { reg: 'required', emptyMsg: '请上传店铺环境' },
  license: { reg: 'required', emptyMsg: '请上传店铺认证资质' },
};

/** The step-1 body: picture lists as one text each, the opening hours as JSON text. */
export function step1Body(post: StoreApplication): Record<string, unknown> {
  // Fields not named here go out unchanged, including those of step 0. For example icon ['a', 'b']
  // becomes "a,b", an empty list becomes "", and times [[100, 200]] becomes "[[100,200]]".
  return { ...post, icon: post.icon.join(','), media: post.media.join(','), license: post.license.join(','), times: JSON.stringify(post.times) };
}

/** Unix seconds of today's date at a picked "HH:mm". */
export function todayAt(time: string): number {
  // The pattern ends in a space, so "09:30" is appended to form a full date and time; getTime
  // gives milliseconds, hence the division by 1000. A text that yields no valid date gives NaN,
  // which pickTime filters out.
  return strToDate(`${dateToStr('yyyy-MM-dd ')}${time}`).getTime() / 1000;
}

interface SettleInState {
  /**
   * 0 is registration, 1 the store's data, 2 the review; the same number is the position in STEPS.
   */
  enterType: 0 | 1 | 2;
  /**
   * Filled only by loadStatus. After an application sent on this visit it is still empty, and
   * renderStep2 falls back to WAITING.
   */
  statusMsg: string;
  /**
   * The agreement shown in step 0; contents is the one for step 1. Both are empty until getContent
   * has its answer.
   */
  content: string;
  contents: string;
  /**
   * Opens the agreement sheet, and is separate from the pop inside post.
   */
  pop: boolean;
  /**
   * Both the label of the code button and the record of whether a countdown is running.
   */
  timerText: string;
  post: StoreApplication;
}

/**
 * The order must match the values of enterType, because renderSteps highlights the entry whose
 * position equals it.
 */
const STEPS = [
  { label: '注册信息', glyph: 'zhucexinxi' },
  { label: '资料填写', glyph: 'ziliaotianxie' },
  { label: '提交审核', glyph: 'tijiaoshenhe' },
];

/** The merchant's settle-in application in three steps: registration, the store's data, the review. */
export default class SettleInPage extends Component<PageProps, SettleInState> {
  state: SettleInState = {
    enterType: 0,
    statusMsg: '',
    content: '',
    contents: '',
    pop: false,
    timerText: GET_CODE,
    post: emptyApplication(),
  };

  private timer = countDown();
  /**
   * Gives pickRegion access to the picker's select method, which returns the choice as a promise.
   */
  private region = createRef<RegionPicker>();
  // One request of a kind at a time: a second tap while one runs does nothing.
  private sendingCode = false;
  /**
   * Shared by both steps through send. Like sendingCode it is a field and not state, so a second
   * tap sees it at once without waiting for a render.
   */
  private submitting = false;

  componentDidMount() {
    // Not awaited: the page starts on step 0, stays usable, and moves to the review only if the
    // answer says so.
    void this.loadStatus();
    this.timer.onTime((timerText) => this.setState({ timerText }));
    this.timer.onStop(() => this.setState({ timerText: RESEND }));
    // The timer is stopped when the scope ends as well as at unmount, whichever comes first, so no
    // tick updates a page that is gone; stop may therefore run twice.
    this.props.scope.add(() => this.timer.stop());
    void this.getContent();
  }

  componentWillUnmount() {
    this.timer.stop();
  }

  /**
   * Status 2 and 1 both lead to the review, with different texts. Status 3 only toasts and leaves
   * the form on step 0 for a new application, and any other value changes nothing. A failed
   * request ends quietly, also with the form on step 0.
   */
  private async loadStatus(): Promise<void> {
    let status: number | undefined;
    try {
      status = await getStoreStatus();
    } catch {
      return;
    }
    if (!this.props.scope.alive) return;
    if (status === 2) {
      toast('资料审核通过了');
      this.setState({ enterType: 2, statusMsg: '资料审核通过' });
    } else if (status === 1) {
      this.setState({ enterType: 2, statusMsg: WAITING });
    } else if (status === 3) {
      toast('你的资料审核被拒绝');
    }
  }

  getContent = async (): Promise<void> => {
    try {
      const texts = await getSettleAgreement();
      // Both texts arrive in one answer and are stored together. Without an answer they stay
      // empty, and the form works on regardless.
      if (texts && this.props.scope.alive) this.setState({ content: texts.infoSafe, contents: texts.agreement });
    } catch (error) {
      console.warn('这是失败!', error);
    }
  };

  /**
   * K ties the value to its field, so a list cannot be written into a text field, for example.
   */
  input = <K extends keyof StoreApplication>(name: K, value: StoreApplication[K]): void => {
    // Merges into the newest post, so an upload or picker that finishes while the merchant types
    // does not undo the typing.
    this.setState(({ post }) => ({ post: { ...post, [name]: value } }));
  };

  private setMobile = (value: string): void => {
    // One input feeds two fields; setting only one would let the checked number differ from the
    // one that receives the code.
    this.setState(({ post }) => ({ post: { ...post, tel: value, linkTel: value } }));
  };

  getCode = async (): Promise<void> => {
    const { timerText, post } = this.state;
    // Two locks cover the whole wait: sendingCode from the tap until the answer, then the
    // countdown text until the timer stops.
    if ((timerText !== GET_CODE && timerText !== RESEND) || this.sendingCode) return;
    // Checks the number alone, so a code can be requested before name and city are filled in.
    if (!verify(post.tel, { reg: 'required|phone', name: '手机号' })) return;
    this.sendingCode = true;
    let sent: boolean;
    try {
      sent = await sendSettleCode(post.tel);
    } catch {
      return;
    } finally {
      // Runs on the failing path too, so a request that threw does not block the next try.
      this.sendingCode = false;
    }
    if (!this.props.scope.alive) return;
    // The countdown starts only after the server confirmed the sending; a false answer keeps the
    // button ready for another tap at once.
    if (sent) this.timer.start(CODE_MS, 'S');
    else toast('验证码获取失败');
  };

  /**
   * Serves the main button of all steps. In the review it opens the details page and sends
   * nothing, so that case is settled before the lock is looked at.
   */
  next = async (): Promise<void> => {
    const { enterType } = this.state;
    if (enterType === 2) {
      nav('main/user/enter_detail').catch((error: unknown) => console.warn('details did not open', error));
      return;
    }
    // No await lies between this check and the moment send sets the flag, so two quick taps cannot
    // both pass.
    if (this.submitting) return;
    if (enterType === 0) await this.submitStep0();
    else await this.submitStep1();
  };

  private async submitStep0(): Promise<void> {
    const { post } = this.state;
    // Anything other than true means that a field failed, and the step stays as it is.
    if (batchVerify({ ...post }, STEP0_RULES) !== true) return;
    // The post remains in the state after the move, so the name, phone and code entered here go
    // out again with step 1.
    if (await this.send(settleFirst, { ...post })) this.setState({ enterType: 1 });
  }

  private async submitStep1(): Promise<void> {
    const post = this.state.post;
    // Falls back to an empty pair, so missing hours fail the rules and do not break the
    // destructuring.
    const [time1, time2] = post.times[0] ?? ['', ''];
    // A copy made for checking only: joined lists turn "no picture" into an empty text, and the
    // two hours become separate texts. The body itself is built later from the post.
    const check = {
      ...post,
      icon: post.icon.join(','),
      license: post.license.join(','),
      media: post.media.join(','),
      time1: time1 === '' ? '' : String(time1),
      time2: time2 === '' ? '' : String(time2),
    };
    // The address checked here is the one in the form before any typed text is applied, so a typed
    // address alone does not replace picking a place, which also supplies lat and lng.
    if (batchVerify(check, STEP1_RULES) !== true) return;
    // The typed address wins over the picked one, in the form itself.
    const typed = post.address_input ?? '';
    // With nothing typed, sent is the very same object as post, and the comparison below then
    // skips a needless update.
    const sent = typed !== '' ? { ...post, address: typed } : post;
    if (sent !== post) this.setState({ post: sent });
    // Uses sent and not this.state.post, because the update just above may not have been applied
    // yet.
    if (await this.send(settleIn, step1Body(sent))) this.setState({ enterType: 2 });
  }

  /** True when the server took the step; a refusal has been toasted by the request. */
  private async send(step: (data: Record<string, unknown>) => Promise<void>, data: Record<string, unknown>): Promise<boolean> {
    // Set before the first await, as next relies on it.
    this.submitting = true;
    try {
      await step(data);
      // False when the page was left during the request, so callers can change the step on true
      // without checking the scope themselves.
      return this.props.scope.alive;
    } catch {
      return false;
    } finally {
      // Released after success and failure alike, which lets step 1 be sent after step 0 and a
      // refused step be tried again.
      this.submitting = false;
    }
  }

  private pickRegion = async (): Promise<void> => {
    let items: RegionItem[];
    try {
      // Rejects when the sheet is closed, opened anew or cannot load its tree; the region chosen
      // before then stays in the form. Without a mounted picker the result is an empty list.
      items = (await this.region.current?.select()) ?? [];
    } catch {
      return;
    }
    if (items.length === 0 || !this.props.scope.alive) return;
    // Labels and ids are set in one update so that they keep describing the same region. Items A,
    // B, C with ids 1, 12, 123 give "A-B-C" and "1,12,123"; a city without districts gives two
    // parts in each.
    this.setState(({ post }) => ({
      post: { ...post, citys: items.map((entry) => entry.label).join('-'), cityData: items.map((entry) => entry.id).join(',') },
    }));
  };

  private pickPlace = async (): Promise<void> => {
    let place;
    try {
      // A rejection ends the method with the former place untouched.
      place = await selectAddress({ selectTip: '商家位置', selectText: '' });
    } catch {
      return;
    }
    if (!this.props.scope.alive) return;
    // The parts run from the province down to the place's name and are joined without a separator,
    // each turned into text first.
    const address = [place.province, place.city, place.district, place.township, place.addname].map(textOrNumber).join('');
    // Address and coordinates change together, so lat and lng belong to the address shown. A text
    // in address_input is left alone and still takes precedence on submission.
    this.setState(({ post }) => ({
      post: { ...post, address, lat: textOrNumber(place.latitude), lng: textOrNumber(place.longitude) },
    }));
  };

  private pickTime(which: 0 | 1, time: string): void {
    const seconds = todayAt(time);
    // Without this check NaN would become the text "NaN" in submitStep1, which is not empty, and
    // null in the JSON of step1Body.
    if (!Number.isFinite(seconds)) return;
    this.setState(({ post }) => {
      // A copied pair leaves the old state unchanged and keeps the other end: picking the opening
      // at 100 gives [100, ''], and then the closing at 200 gives [100, 200].
      const pair: [number | '', number | ''] = [...(post.times[0] ?? ['', ''])];
      pair[which] = seconds;
      return { post: { ...post, times: [pair] } };
    });
  }

  openRider = (): void => {
    openURL(`${AppConfig.domain}/store`).catch((error: unknown) => console.warn('download page did not open', error));
  };

  /**
   * A dashed connector stands before every step but the first, so three steps get two of them.
   * Only the current step is black; finished ones return to grey.
   */
  private renderSteps() {
    const { enterType } = this.state;
    return (
      <View style={styles.steps}>
        <Text style={styles.stepsTitle}>申请流程</Text>
        <View style={styles.stepRow}>
          {STEPS.map((step, index) => (
            <React.Fragment key={step.label}>
              {index > 0 ? <View style={styles.connector} /> : null}
              <View style={styles.step} testID={`enter-step-${index}`}>
                <FontIcon name={step.glyph} size={60} color={index === enterType ? '#000000' : '#6F6F6F'} />
                <Text style={[styles.stepLabel, index === enterType && styles.stepLabelOn]}>{step.label}</Text>
              </View>
            </React.Fragment>
          ))}
        </View>
      </View>
    );
  }

  /**
   * Without a key the label serves as one, so two rows of a block that share a label need keys of
   * their own.
   */
  private row(label: string, control: React.ReactNode, key?: string) {
    return (
      <View style={styles.row} key={key ?? label}>
        <Text style={styles.rowLabel}>{label}</Text>
        <View style={styles.rowControl}>{control}</View>
      </View>
    );
  }

  /**
   * Looks like an input but only displays: the tap starts a picker, and the picked value comes
   * back through post. An empty value shows the prompt in the placeholder colour.
   */
  private choice(value: string, onPress: () => void, testID: string) {
    return (
      <Pressable style={styles.choice} onPress={onPress} accessibilityRole="button" testID={testID}>
        <Text style={[styles.choiceText, value === '' && styles.placeholder]} numberOfLines={2}>
          {value === '' ? '点击选择' : value}
        </Text>
        <FontIcon name="icon_right" size={28} color="#999" />
      </Pressable>
    );
  }

  private renderStep0() {
    const { post, timerText } = this.state;
    // Changes only the look of the button. It can still be pressed during the countdown, and
    // getCode is what turns the tap away.
    const waiting = timerText !== GET_CODE && timerText !== RESEND;
    return (
      <View style={styles.block}>
        {this.row(
          '姓名',
          <TextInput style={styles.input} value={post.linkMan} onChangeText={(value) => this.input('linkMan', value)} placeholder="请输入姓名" placeholderTextColor="#bbb" testID="enter-linkMan" />,
        )}
        {this.row(
          '手机号',
          <TextInput style={styles.input} value={post.tel} onChangeText={this.setMobile} placeholder="点击填写" placeholderTextColor="#bbb" keyboardType="numeric" testID="enter-tel" />,
        )}
        {this.row('所在城市', this.choice(post.citys, () => void this.pickRegion(), 'enter-city'))}
        {this.row(
          '验证码',
          <View style={styles.codeRow}>
            <TextInput style={[styles.input, styles.codeInput]} value={post.smscode} onChangeText={(value) => this.input('smscode', value)} placeholder="点击填写" placeholderTextColor="#bbb" keyboardType="numeric" testID="enter-smscode" />
            <Pressable style={[styles.codeButton, waiting && styles.codeButtonWaiting]} onPress={() => void this.getCode()} accessibilityRole="button" testID="enter-code">
              <Text style={[styles.codeText, waiting && styles.codeTextWaiting]}>{timerText}</Text>
            </Pressable>
          </View>,
        )}
      </View>
    );
  }

  /**
   * Reverses todayAt for display: seconds made from "09:30" are shown as "09:30" again. Only ''
   * and undefined count as not picked, so the number 0 would be formatted as a time.
   */
  private timeText(value: number | '' | undefined): string {
    return value === '' || value === undefined ? '' : dateToStr('HH:mm', value);
  }

  /**
   * The upload fields hand back their whole list on each change, and it replaces the stored one:
   * one picture for the logo, up to nine for the surroundings and three for the licence.
   */
  private renderStep1() {
    const { post } = this.state;
    const [open, close] = post.times[0] ?? ['', ''];
    const openText = this.timeText(open);
    const closeText = this.timeText(close);
    // indexOf gives -1 for a text that is not in the list, and Math.max turns that into 0, the
    // first entry; '企业' gives 1. The label drawn beside the picker is the stored text in either
    // case.
    const licenseIndex = Math.max(0, LICENSE_TYPES.indexOf(post.licenseType as (typeof LICENSE_TYPES)[number]));
    return (
      <View style={styles.block}>
        {this.row(
          '店铺名称',
          <TextInput style={styles.input} value={post.name} onChangeText={(value) => this.input('name', value)} placeholder="请输入店铺名称" placeholderTextColor="#bbb" testID="enter-name" />,
        )}
        <View style={styles.gridRow} testID="enter-icon">
          <Text style={styles.rowLabel}>店铺Logo</Text>
          <ImageUpload value={post.icon} max={1} onChange={(list) => this.input('icon', list)} />
        </View>
        {this.row('门店位置', this.choice(post.address, () => void this.pickPlace(), 'enter-address'))}
        {this.row(
          '详细位置',
          <TextInput style={styles.input} value={post.address_input ?? ''} onChangeText={(value) => this.input('address_input', value)} placeholder="不填写将使用自动识别的位置" placeholderTextColor="#bbb" testID="enter-address-input" />,
        )}
        {this.row(
          '营业时间',
          <View style={styles.times}>
            <TimePicker value={openText} onChange={(time) => this.pickTime(0, time)} testID="enter-time-open">
              <Text style={[styles.choiceText, openText === '' && styles.placeholder]}>{openText || '点击选择'}</Text>
            </TimePicker>
            <Text style={styles.timeSep}>至</Text>
            <TimePicker value={closeText} onChange={(time) => this.pickTime(1, time)} testID="enter-time-close">
              <Text style={[styles.choiceText, closeText === '' && styles.placeholder]}>{closeText || '点击选择'}</Text>
            </TimePicker>
          </View>,
        )}
        <View style={styles.gridRow} testID="enter-media">
          <Text style={styles.rowLabel}>店铺环境</Text>
          <ImageUpload value={post.media} max={9} onChange={(list) => this.input('media', list)} />
        </View>
        <View style={styles.gridRow} testID="enter-license">
          <Text style={styles.rowLabel}>店铺认证</Text>
          <ImageUpload value={post.license} max={3} onChange={(list) => this.input('license', list)} />
        </View>
        {this.row(
          '行业类型',
          <SelectorPicker range={LICENSE_TYPES} value={licenseIndex} onChange={(index) => this.input('licenseType', LICENSE_TYPES[index])} style={styles.choice} testID="enter-license-type">
            <Text style={styles.choiceText}>{post.licenseType}</Text>
            <FontIcon name="icon_right" size={28} color="#999" />
          </SelectorPicker>,
        )}
      </View>
    );
  }

  private renderStep2() {
    return (
      <View style={styles.review} testID="enter-review">
        <FontIcon name="xuanzhong" size={160} color="#4BCB06" />
        <Text style={styles.reviewText}>{this.state.statusMsg || WAITING}</Text>
      </View>
    );
  }

  private renderFoot() {
    const { enterType } = this.state;
    // The review has no agreement line: one button goes through next to the details page, the
    // other opens the download address.
    if (enterType === 2) {
      return (
        <View style={styles.footRow}>
          <ThemedButton text="查看资料" size="xl" color="#ffffff" style={styles.footHalf} onClick={() => void this.next()} />
          <ThemedButton text="前往下载" size="xl" color="#F64C3F" style={styles.footHalf} onClick={this.openRider} />
        </View>
      );
    }
    // Both form steps share this footer. The label and agreement text follow enterType, while the
    // same next handler decides what is sent. A tap on the agreement line only opens the sheet and
    // changes nothing in the application.
    return (
      <View>
        <ThemedButton text={enterType === 0 ? '下一步' : '提交审核'} size="xxl" color="#F64C3F" onClick={() => void this.next()} />
        <Pressable style={styles.agreement} onPress={() => this.setState({ pop: true })} accessibilityRole="button" testID="enter-agreement">
          <FontIcon name="xuanzhong" size={30} color="#F64C3F" />
          <Text style={styles.agreementText}>
            {enterType === 0 ? '信息安全协议：所填写的信息仅用户合作申请，请放心填写' : '阅读并同意《入驻速鸢跑腿平台协议》'}
          </Text>
        </Pressable>
      </View>
    );
  }

  render() {
    const { enterType, pop, content, contents } = this.state;
    // The region picker stands outside the step blocks, so it stays mounted when the step changes
    // and its ref and loaded tree remain. The agreement sheet is also forced shut in the review,
    // even if pop was left true.
    return (
      <View style={styles.page}>
        <Header title="入驻申请" />
        <KeyboardWrapper>
          <ListContainer>
            {this.renderSteps()}
            {enterType === 0 ? this.renderStep0() : enterType === 1 ? this.renderStep1() : this.renderStep2()}
          </ListContainer>
          <View style={styles.foot}>{this.renderFoot()}</View>
        </KeyboardWrapper>
        <RegionPicker ref={this.region} />
        <BottomSheet visible={pop && enterType !== 2} onClose={() => this.setState({ pop: false })} testID="enter-agreement-sheet">
          <ScrollView style={styles.popScroll}>
            <HtmlView nodes={enterType === 0 ? content : contents} style={{ width: px(690), alignSelf: 'center' }} />
          </ScrollView>
        </BottomSheet>
      </View>
    );
  }
}

/**
 * The two review buttons take 48% each, which leaves 4% between them under space-between. Variants
 * such as stepLabelOn, placeholder and codeButtonWaiting hold only what differs and must come
 * after their base style in an array, because later entries win.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  steps: { backgroundColor: '#fff', paddingVertical: spx(16), marginBottom: spx(10) },
  stepsTitle: { fontSize: spx(15), fontWeight: 'bold', color: '#333', marginLeft: spx(15), marginBottom: spx(14) },
  stepRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  step: { alignItems: 'center', width: spx(70) },
  stepLabel: { marginTop: spx(6), fontSize: spx(12), color: '#6F6F6F' },
  stepLabelOn: { color: '#000000' },
  connector: { width: spx(40), borderTopWidth: 1, borderStyle: 'dashed', borderColor: '#c8c8c8', marginBottom: spx(18) },
  block: { backgroundColor: '#fff', paddingHorizontal: spx(15) },
  row: {
    minHeight: spx(52),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  rowLabel: { width: spx(80), fontSize: spx(14), color: '#333' },
  rowControl: { flex: 1 },
  input: { fontSize: spx(14), color: '#333', paddingVertical: spx(8) },
  choice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spx(8) },
  choiceText: { flexShrink: 1, fontSize: spx(14), color: '#333' },
  placeholder: { color: '#bbb' },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1 },
  codeButton: {
    minWidth: spx(84),
    height: spx(28),
    paddingHorizontal: spx(8),
    borderRadius: spx(14),
    borderWidth: 1,
    borderColor: '#F64C3F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonWaiting: { borderColor: '#ccc' },
  codeText: { fontSize: spx(12), color: '#F64C3F' },
  codeTextWaiting: { color: '#999' },
  gridRow: { paddingVertical: spx(12), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  times: { flexDirection: 'row', alignItems: 'center' },
  timeSep: { marginHorizontal: spx(12), fontSize: spx(14), color: '#666' },
  review: { backgroundColor: '#fff', alignItems: 'center', paddingVertical: spx(50) },
  reviewText: { marginTop: spx(16), fontSize: spx(16), color: '#333' },
  foot: { backgroundColor: '#fff', paddingHorizontal: spx(15), paddingTop: spx(10), paddingBottom: spx(12) },
  footRow: { flexDirection: 'row', justifyContent: 'space-between' },
  footHalf: { width: '48%' },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spx(10) },
  agreementText: { marginLeft: spx(6), fontSize: spx(12), color: '#666' },
  popScroll: { maxHeight: spx(460), paddingVertical: spx(12) },
});
