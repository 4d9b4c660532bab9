/*
 * Collects one errand address through a form that either slides up as a popup or is drawn inside a
 * page. In popup mode `select` resets the entry and hands back a promise that `submit` resolves
 * and `close` rejects; in place, the constructor takes the entry from the props and the page calls
 * `getData`. The map picker, address book, contacts and text recognition all answer later and
 * write through `update` into `state.address`. Because they can answer late, each reply is
 * compared with counters noted when it was asked for, and dropped when the form has moved on.
 */
import React, { Component, createRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { getContact, requestContactsPermission } from '@/platform/contacts';
import { spx } from '@/platform/scale';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';
import { idText, record, textOrNumber, tryDecode } from '@/services/decode';
import { selectAddress } from '@/services/location';
import { commonAddress, type AddressKind } from '@/services/pickers';
import { toast } from '@/services/system';
import { searchQuick } from '@/services/upload';
import { batchVerify, type VerifyRules } from '@/utils/verify';
import type { DeliveryAddress } from '../orderTypes';
import type { PickedPlace } from '../select/pickedPlace';
import { PopupResult } from '@/components/popupResult';

/** What the map picker page is opened with. */
export interface MapPickerParams {
  selectText?: string;
  selectType?: string;
  selectTip?: string;
  /**
   * Also read by `getData`: when true, name and phone are not checked.
   */
  noVerifyUser?: boolean;
  /**
   * Besides travelling to the picker, it hides the locating icon on the map point row.
   */
  disableAutoLocation?: boolean;
}

export interface AddressSelectOptions extends MapPickerParams {
  data?: Partial<DeliveryAddress>;
  name?: string;
  title?: string;
  type?: AddressKind;
}

export interface AddressPopupProps {
  /** false draws the form in place; the page then asks for the address with `getData` */
  pop?: boolean;
  /**
   * Like `type`, `name` and `select`, read once in the constructor and only when `pop` is false; a
   * later change of the prop does not reach the form. The popup gets the same values through
   * `select`.
   */
  data?: Partial<DeliveryAddress>;
  type?: AddressKind;
  name?: string;
  select?: MapPickerParams;
}

interface AddressPopupState {
  show: boolean;
  name: string;
  title: string;
  address: DeliveryAddress;
  disableAutoLocation: boolean;
  recognitionText: string;
}

/** The fields of the map picker's place that the entry takes. */
type PickedPlaceFields = Pick<
  PickedPlace,
  'addname' | 'address' | 'province' | 'city' | 'district' | 'township' | 'latitude' | 'longitude'
>;

// What the server made of a pasted text; a part it could not read (or sent as a record) is empty.
const RecognitionSchema = record({ name: idText(), mobile: idText(), detail: idText() });

/**
 * The fields that recognition may fill in, and so the ones whose changes by the customer have to
 * be remembered.
 */
type PersonField = 'person_address' | 'person_name' | 'person_tel';

const CONTACTS_RATIONALE = {
  title: '选择您的联系人',
  message: '授权访问您的联系人信息',
  buttonNeutral: '授权访问',
  buttonNegative: '拒绝',
  buttonPositive: '确定',
};

/**
 * Checked for every entry: `address` is the text of the map point, `person_address` the detail
 * line the customer can edit.
 */
const PLACE_RULES: VerifyRules = {
  address: { reg: 'required', emptyMsg: '请选择地址' },
  person_address: { reg: 'required', emptyMsg: '请填写详细地址' },
};

/**
 * Added to the place rules unless the picker parameters carry `noVerifyUser`.
 */
const PERSON_RULES: VerifyRules = {
  person_name: { reg: 'required', name: '姓名' },
  person_tel: { reg: 'required|phone', name: '电话' },
};

/**
 * Builds a new object on each call, so two entries never share the nested `location` or `ad_info`.
 * Callers spread their data over it, which fills missing top-level fields; a given `ad_info`
 * replaces the whole nested record instead of being merged.
 */
export function addressTemplate(): DeliveryAddress {
  return {
    title: '',
    address: '',
    location: { lat: 0, lng: 0 },
    ad_info: { province: '', city: '', district: '', township: '' },
    person_address: '',
    person_name: '',
    person_tel: '',
    disableAutoLocation: false,
  };
}

/**
 * The JSON round trip cuts the link to the caller's nested objects and drops keys set to
 * undefined, so in `select` such a key leaves the template's default standing. When the value
 * cannot be turned into JSON, for example because it contains a cycle, a shallow copy is used and
 * nested objects stay shared.
 */
function deepCopy<T>(value: T): T {
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return { ...value };
  }
}

/** The picker parameters as page parameters: unset ones are left out, not sent as "undefined". */
function pickerParams(params: MapPickerParams): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== null) out[key] = value;
  return out;
}

/**
 * One errand address: map point, detail, contact. As a pull-up popup (`select`) or drawn in
 * place (`pop` false, read with `getData`). Confirmed addresses go into the address book.
 */
export class AddressPopup extends Component<AddressPopupProps, AddressPopupState> {
  state: AddressPopupState = {
    show: false,
    name: '收货人',
    title: '选择地址',
    address: addressTemplate(),
    disableAutoLocation: false,
    recognitionText: '',
  };

  /**
   * Names the address book that `selectCommon` reads from and `getData` saves into.
   */
  private kind: AddressKind = 'ship';
  /**
   * Kept outside the state because nothing drawn depends on it; `selectAdd` sends it to the map
   * picker and `getData` reads `noVerifyUser` from it.
   */
  private picker: MapPickerParams = {};
  /**
   * Holds the promise of the current opening. Its `waiting` flag is what lets `submit` ignore a
   * repeated tap.
   */
  private result = new PopupResult<DeliveryAddress>();
  private sheet = createRef<BottomSheetHandle>();
  private mounted = false;
  // Bumped on every opening and close: a map point, book entry or contact that comes back for an
  // earlier opening must not land in the next one.
  private opening = 0;
  /**
   * Grows with each change of the pasted text and whenever the entry ends. A recognition reply
   * counts only while its own number is still the newest.
   */
  private recognitionTicket = 0;
  // Person fields the customer changed since the newest recognition began; its reply leaves them.
  private editedSinceRecognition = new Set<PersonField>();

  /**
   * The popup keeps the defaults here, as `select` sets everything on opening. In place there is
   * no opening step, so the props are taken now, by direct assignment because `setState` has no
   * effect before mounting.
   */
  constructor(props: AddressPopupProps) {
    super(props);
    if (props.pop === false) {
      // An empty title makes `renderContent` leave out the title line, and an empty name leaves
      // the plain placeholders, `姓名` instead of `收货人姓名`.
      this.state = { ...this.state, name: props.name ?? '', title: '' };
      if (props.data) this.state.address = { ...addressTemplate(), ...props.data };
      if (props.type) this.kind = props.type;
      if (props.select) {
        this.picker = { ...props.select };
        this.state.disableAutoLocation = Boolean(props.select.disableAutoLocation);
      }
    }
  }

  componentDidMount() {
    this.mounted = true;
  }

  /**
   * Replies still on their way find `mounted` false and are dropped, and a page still awaiting the
   * popup gets a rejection instead of waiting forever.
   */
  componentWillUnmount() {
    this.mounted = false;
    this.recognitionTicket += 1;
    this.result.reject();
  }

  /** Opens the popup on a fresh entry; completes with the confirmed address, fails on close. */
  select(options: AddressSelectOptions = {}): Promise<DeliveryAddress> {
    const {
      data = {},
      name = '收货人',
      title = '选择地址',
      type = 'ship',
      selectText = '收',
      selectType = 'orange',
      selectTip,
      noVerifyUser,
      disableAutoLocation = false,
    } = options;
    // Kind and picker parameters are replaced as a whole, so nothing from the previous opening
    // leaks into this one.
    this.kind = type;
    this.picker = { selectText, selectType, selectTip, noVerifyUser, disableAutoLocation };
    // Must change before the form is refilled: a picker opened earlier noted the old number and
    // now fails its comparison.
    this.opening += 1;
    this.stopRecognition();
    // An earlier opening that was never closed is told no address came.
    this.result.reject();
    // The old address is not merged in; the new one is built from the template and a copy of the
    // given data, so edits in the form never touch the caller's object.
    this.setState({
      show: true,
      name,
      title,
      address: { ...addressTemplate(), ...deepCopy(data) },
      disableAutoLocation: Boolean(disableAutoLocation),
      recognitionText: '',
    });
    return this.result.open();
  }

  /** The entry when it passes the checks (and is saved into the book), else false after a toast. */
  getData(): DeliveryAddress | false {
    // Works on the state as last rendered and returns a shallow copy, so a caller that sets a
    // top-level field on the result does not change the form.
    const address = this.state.address;
    // Every checked field is present: the check skips fields a record lacks, and a record built
    // elsewhere (ordering again) may have no address text at all.
    const fields: Record<string, unknown> = {
      address: address.address ?? '',
      person_address: address.person_address ?? '',
    };
    // Without `noVerifyUser` the two rule sets are joined, and the name and phone values go in
    // with them so that an empty one is reported.
    let rules = PLACE_RULES;
    if (!this.picker.noVerifyUser) {
      fields.person_name = address.person_name ?? '';
      fields.person_tel = address.person_tel ?? '';
      rules = { ...PLACE_RULES, ...PERSON_RULES };
    }
    // Anything other than a plain `true` counts as a failed check, and nothing is saved.
    if (batchVerify(fields, rules) !== true) return false;
    const confirmed = { ...address };
    // The save is started but not awaited, so the caller has its address at once. Each successful
    // call saves, in place as well as in the popup.
    void commonAddress.set(confirmed, this.kind);
    return confirmed;
  }

  /**
   * Notes the opening, sends the customer to the map picker, and takes the point only if the same
   * opening is still current on return.
   */
  selectAdd = (): void => {
    const opening = this.opening;
    selectAddress(pickerParams(this.picker)).then(
      (picked) => {
        if (!this.mounted || opening !== this.opening) return;
        const place = picked as PickedPlaceFields;
        // The parts are joined without separators: 湖南省, 岳阳市, 岳阳楼区 and 南湖大道68号 give
        // 湖南省岳阳市岳阳楼区南湖大道68号. The township is left out of this text and kept in `ad_info` alone.
        const address = `${textOrNumber(place.province)}${textOrNumber(place.city)}${textOrNumber(place.district)}${textOrNumber(place.address)}`;
        // Marked before the update, so a recognition reply that is still due cannot replace the
        // detail of the freshly picked point.
        this.markEdited(['person_address']);
        // The detail line is overwritten with the full address as a starting text to which the
        // customer adds unit and door. Name and phone stay as they were. A coordinate that is not
        // a number becomes 0.
        this.update({
          ad_info: {
            province: textOrNumber(place.province),
            city: textOrNumber(place.city),
            district: textOrNumber(place.district),
            township: textOrNumber(place.township),
          },
          title: textOrNumber(place.addname),
          address,
          person_address: address,
          location: { lng: Number(place.longitude) || 0, lat: Number(place.latitude) || 0 },
        });
      },
      (error: unknown) => console.log('map point not picked', error),
    );
  };

  /**
   * Takes an entry from the book of the current kind. All three person fields are marked as edited
   * because the entry may replace each of them, and a late recognition reply must not mix into it.
   */
  selectCommon = (): void => {
    const opening = this.opening;
    commonAddress.select(this.kind).then(
      (entry) => {
        if (!this.mounted || opening !== this.opening) return;
        this.markEdited(['person_address', 'person_name', 'person_tel']);
        this.update(entry);
      },
      (error: unknown) => {
        // A rejection without a reason is passed over silently; one that carries an error is
        // logged.
        if (error !== undefined) console.log('address book not opened', error);
      },
    );
  };

  /**
   * Every keystroke in the detail, name and phone inputs lands here. The mark is what protects
   * typed text from a recognition reply that arrives afterwards.
   */
  input = (key: keyof DeliveryAddress & string, value: string): void => {
    if (key === 'person_address' || key === 'person_name' || key === 'person_tel') this.markEdited([key]);
    this.update({ [key]: value });
  };

  /** Smart recognition of a pasted text; the quick search sends only the newest text, 600 ms after the last change. */
  autoInput = (value: string): void => {
    // Set at once, not after the search delay, because the input shows this value and would
    // otherwise lose the typed text.
    this.setState({ recognitionText: value });
    // With texts A and B entered in turn, A holds ticket 1 and B ticket 2; a reply to A then finds
    // 1 against 2 and is ignored.
    const ticket = ++this.recognitionTicket;
    const opening = this.opening;
    // Each recognition starts with an empty set, shared between this closure and the field. Edits
    // made from now on block the reply, while earlier ones do not, so a newly pasted text may
    // replace older input.
    const edited = new Set<PersonField>();
    this.editedSinceRecognition = edited;
    searchQuick<unknown>('addressResolve', { text: value }).then(
      (data) => {
        if (!this.mounted || ticket !== this.recognitionTicket || opening !== this.opening) return;
        // A reply that does not decode changes nothing, and the form stays as typed.
        const reply = tryDecode(RecognitionSchema, data);
        if (!reply) return;
        // Only parts that were read and not edited since go in. With name 张, an empty mobile and a
        // detail line, and the name edited meanwhile, the patch holds just `person_address`.
        const patch: Partial<Record<PersonField, string>> = {};
        if (reply.name !== '' && !edited.has('person_name')) patch.person_name = reply.name;
        if (reply.mobile !== '' && !edited.has('person_tel')) patch.person_tel = reply.mobile;
        if (reply.detail !== '' && !edited.has('person_address')) patch.person_address = reply.detail;
        if (Object.keys(patch).length > 0) this.update(patch);
      },
      (error: unknown) => console.log('address recognition failed', error),
    );
  };

  /** The contacts permission: completes when granted, fails (after its toast) otherwise. */
  auth = async (): Promise<void> => {
    // Both failures end in a rejection with the toast already shown, so callers need only stop.
    let granted: boolean;
    try {
      granted = await requestContactsPermission(CONTACTS_RATIONALE);
    } catch (error) {
      toast('权限获取失败');
      throw error;
    }
    if (!granted) {
      toast('您已拒绝了通讯录的访问权限，请前往设置打开');
      throw new Error('contacts permission refused');
    }
  };

  pickContact = async (): Promise<void> => {
    // Noted before the first wait, since the popup may be closed or reopened while the permission
    // question or the contact list is on screen.
    const opening = this.opening;
    try {
      await this.auth();
    } catch {
      // No message here: `auth` has already shown one.
      return;
    }
    let contact: { name: string; phone: string };
    try {
      contact = await getContact();
    } catch {
      // No contact came back, so the fields keep what they had.
      return;
    }
    if (!this.mounted || opening !== this.opening) return;
    this.markEdited(['person_name', 'person_tel']);
    // Spaces and hyphens are removed from the number, so `138 0000-1111` is entered as
    // `13800001111`. The phone rule runs later, on confirming.
    this.update({ person_name: textOrNumber(contact.name), person_tel: textOrNumber(contact.phone).replace(/[\s-]/g, '') });
  };

  submit = (): void => {
    // A second tap while the popup slides away would save the address once more.
    if (!this.result.waiting) return;
    // Checked before anything is closed: a failed check leaves the popup open with the entry
    // intact and the promise still waiting.
    const address = this.getData();
    if (!address) return;
    // From here on late map, book and contact replies are stale, just as after `close`.
    this.opening += 1;
    this.stopRecognition();
    this.setState({ show: false });
    this.result.resolve(address);
  };

  /**
   * Called when the sheet closes without a confirmed address; the awaiting page gets a rejection.
   */
  close = (): void => {
    this.opening += 1;
    this.stopRecognition();
    this.setState({ show: false });
    this.result.reject();
  };

  /**
   * Merges into the state at the time the update runs, so two patches in one batch both survive.
   * The merge is shallow: `location` and `ad_info` must be given complete.
   */
  private update(patch: Partial<DeliveryAddress>): void {
    this.setState((state) => ({ address: { ...state.address, ...patch } }));
  }

  /**
   * Adds to the set of the newest recognition; before the first one the marks go into the initial
   * set, which no reply reads.
   */
  private markEdited(fields: PersonField[]): void {
    for (const field of fields) this.editedSinceRecognition.add(field);
  }

  // A reply still on its way belongs to the text of an entry that is gone.
  private stopRecognition(): void {
    // The request itself is not cancelled; its reply just no longer matches the ticket.
    this.recognitionTicket += 1;
  }

  /**
   * Both modes share these fields. The popup adds the title line with its close icon and the
   * confirm button; in place there is no button, as the page reads the entry itself.
   */
  private renderContent(pop: boolean) {
    const { name, title, address, disableAutoLocation, recognitionText } = this.state;
    return (
      <View style={pop ? styles.popContent : styles.embedded}>
        {pop || title ? (
          <View style={styles.titleLine}>
            <Text style={styles.titleText}>{title}</Text>
            {pop ? (
              <Pressable
                style={styles.closeIcon}
                onPress={() => this.sheet.current?.close()}
                accessibilityLabel="关闭"
                testID="address-popup-close"
                hitSlop={8}
              >
                <FontIcon name="guanbi" size={48} color="#999" />
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <Pressable style={styles.row} onPress={this.selectAdd} testID="address-popup-point">
          <Text style={styles.placeTitle} numberOfLines={1}>
            {address.title || '请选择地址'}
          </Text>
          {disableAutoLocation ? null : <FontIcon name="dingwei" size={36} color="#999" />}
        </Pressable>
        <View style={styles.row}>
          <TextInput
            style={styles.input}
            value={textOrNumber(address.person_address)}
            onChangeText={(value) => this.input('person_address', value)}
            placeholder="请填写单元、楼层、门牌号"
            placeholderTextColor="#aaa"
            testID="address-popup-detail"
          />
          <Pressable style={styles.bookButton} onPress={this.selectCommon} testID="address-popup-book">
            <Text style={styles.bookText}>常用地址</Text>
          </Pressable>
        </View>
        <View style={styles.row}>
          <TextInput
            style={styles.input}
            value={textOrNumber(address.person_name)}
            onChangeText={(value) => this.input('person_name', value)}
            placeholder={`${name}姓名`}
            placeholderTextColor="#aaa"
            testID="address-popup-name"
          />
          <View style={styles.rule} />
          <TextInput
            style={styles.input}
            value={textOrNumber(address.person_tel)}
            onChangeText={(value) => this.input('person_tel', value)}
            placeholder={`${name}手机号码`}
            placeholderTextColor="#aaa"
            keyboardType="numeric"
            testID="address-popup-tel"
          />
          <Pressable onPress={this.pickContact} accessibilityLabel="通讯录" testID="address-popup-contacts" hitSlop={8}>
            <FontIcon name="tongxunlu" size={40} color="#666" />
          </Pressable>
        </View>
        <View style={styles.recognition}>
          <Text style={styles.recognitionTitle}>复制地址信息智能识别</Text>
          <TextInput
            style={styles.recognitionInput}
            value={recognitionText}
            onChangeText={this.autoInput}
            multiline
            placeholder="如：岳阳市岳阳楼区南湖大道68号，13800001111，张"
            placeholderTextColor="#aaa"
            testID="address-popup-recognition"
          />
        </View>
        {pop ? (
          <View style={styles.foot}>
            <ThemedButton text="确定" color="#F64C3F" size="xxl" onClick={this.submit} />
          </View>
        ) : null}
      </View>
    );
  }

  /**
   * Only an explicit `false` draws in place; leaving `pop` out gives the popup.
   */
  render() {
    if (this.props.pop === false) return this.renderContent(false);
    return (
      <BottomSheet
        ref={this.sheet}
        visible={this.state.show}
        onClose={this.close}
        style={styles.panel}
        testID="address-popup"
      >
        <ScrollView keyboardShouldPersistTaps="handled" style={styles.scroll}>
          {this.renderContent(true)}
        </ScrollView>
      </BottomSheet>
    );
  }
}

export default AddressPopup;

/**
 * Declared after the class that uses it, which works because `render` runs only once the module
 * has been fully evaluated.
 */
const styles = lazyStyles({
  // The sheet's mask carries a z-index; without one of its own the panel lies under it.
  panel: { zIndex: 501 },
  scroll: { maxHeight: spx(560) },
  popContent: { width: '100%', paddingHorizontal: spx(15), paddingBottom: spx(20) },
  embedded: { backgroundColor: '#fff', paddingHorizontal: spx(15) },
  titleLine: { height: spx(50), alignItems: 'center', justifyContent: 'center' },
  titleText: { fontSize: spx(16), fontWeight: '600', color: '#222' },
  closeIcon: { position: 'absolute', right: 0, top: 0, height: spx(50), justifyContent: 'center' },
  row: {
    height: spx(60),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eaeaea',
  },
  placeTitle: { flex: 1, fontSize: spx(16), fontWeight: 'bold', color: '#222', marginRight: spx(8) },
  // minWidth 0: a browser input keeps its own width otherwise and pushes the row off the sheet.
  input: { flex: 1, minWidth: 0, fontSize: spx(14), color: '#333', paddingVertical: 0 },
  bookButton: {
    marginLeft: spx(8),
    paddingHorizontal: spx(10),
    height: spx(28),
    borderRadius: spx(14),
    borderWidth: 1,
    borderColor: '#ccc',
    justifyContent: 'center',
  },
  bookText: { fontSize: spx(13), color: '#555' },
  rule: { width: 1, height: spx(20), backgroundColor: '#e0e0e0', marginHorizontal: spx(10) },
  recognition: { marginTop: spx(12), padding: spx(10), borderRadius: spx(6), backgroundColor: '#f7f7f7' },
  recognitionTitle: { fontSize: spx(13), color: '#666', marginBottom: spx(6) },
  recognitionInput: { minHeight: spx(60), fontSize: spx(13), color: '#333', textAlignVertical: 'top', padding: 0 },
  foot: { marginTop: spx(16) },
});
