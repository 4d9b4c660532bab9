/*
 * Collects one service address, a described need and photos, and writes them into the shared order
 * form before moving on to the options page. Mounting resets the form and stores the service kind.
 * Text and photos then go straight to the store as they change and come back through props, while
 * the address stays inside AddressPopup until the button is pressed. Pressing it validates, copies
 * the address to both sides of the order and navigates.
 */
import React, { Component, createRef } from 'react';
import { Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { Header } from '@/components/Header/Header';
import { ImageUpload } from '@/components/ImageUpload/ImageUpload';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { nav } from '@/services/nav';
import { toast } from '@/services/system';
import type { RootState } from '@/store';
import { AddressPopup } from '../components/AddressPopup';
import { orderAddress, orderInit, orderInput, type AddressListKey, type OrderForm } from '../userOrder';

type Dispatch = (action: { type: string; [key: string]: unknown }) => unknown;

interface UniversalOrderProps extends PageProps {
  form: OrderForm;
  dispatch: Dispatch;
}

/**
 * Defined outside render so the popup receives the same object on each render.
 */
const MAP_PICKER = { selectText: '', selectType: 'orange', selectTip: '在这服务' };

/** The on-site service form: one service address with a contact, the need, and photos. */
export class UniversalOrderPage extends Component<UniversalOrderProps> {
  private address = createRef<AddressPopup>();

  /**
   * The init must come before the goods_id input, since it replaces the whole form and would wipe
   * an earlier value. A type of "0" stays 0; a missing or unreadable one becomes 2, which is why
   * the test is for NaN and not for a falsy number.
   */
  componentDidMount() {
    const type = Number.parseInt(this.props.params?.type ?? '', 10);
    // Every opening starts a fresh order form.
    this.props.dispatch(orderInit(Number.isNaN(type) ? 2 : type));
    this.input('goods_id', this.props.params?.goodType ?? '');
  }

  /**
   * The reducer picks the destination: note, image_list and goods_id are not fields of a new post,
   * so they land in the selected leg.
   */
  input(key: string, value: unknown) {
    console.log('universal input', key, value);
    this.props.dispatch(orderInput(key, value));
  }

  /**
   * Can be undefined when select points past the last leg, so callers read it with optional
   * chaining.
   */
  private leg() {
    const { post, select } = this.props.form;
    return post.public[select];
  }

  /**
   * An arrow property keeps this bound when the function is handed to the button. The address is
   * checked before the need, so with both missing the customer sees the address message first, and
   * nothing is dispatched until both pass.
   */
  next = () => {
    const address = this.address.current?.getData() ?? false;
    if (!address) {
      toast('请填写服务地址');
      return;
    }
    const note = this.leg()?.note;
    if (typeof note !== 'string' || note === '') {
      toast('请填写服务需求');
      return;
    }
    // The service address is the order's one address, on both sides.
    const sides: AddressListKey[] = ['shouhuo', 'fahuo'];
    // A first address on a side reuses the existing leg, but a second append would add one. A
    // repeated press, for instance after coming back from the options page, therefore replaces
    // index 0. The length check looks at the side about to be written, so it does not matter
    // whether props have already caught up with the other side's dispatch.
    for (const side of sides) {
      const held = this.props.form.post[side];
      this.props.dispatch(Array.isArray(held) && held.length > 0 ? orderAddress(side, address, 0) : orderAddress(side, address));
    }
    // The form is already written by now, so a failed navigation leaves the entries in place and
    // pressing again replaces the address.
    nav('main/delivery/options').catch((error: unknown) => console.warn('options page did not open', error));
  };

  render() {
    // The note input is controlled: typed text goes to the store and returns here through the leg,
    // with empty fallbacks for a missing leg or a value of another type.
    const leg = this.leg();
    return (
      <View style={styles.page}>
        <Header title="服务需求填写" />
        <ListContainer>
          <AddressPopup ref={this.address} pop={false} type="receipt" name="服务" select={MAP_PICKER} />
          <View style={styles.block}>
            <Text style={styles.label}>服务需求</Text>
            <TextInput
              style={styles.note}
              multiline
              placeholder="请描述你的服务需求"
              placeholderTextColor="#aaa"
              value={typeof leg?.note === 'string' ? leg.note : ''}
              onChangeText={(value) => this.input('note', value)}
              testID="universal-note"
            />
            <ImageUpload value={Array.isArray(leg?.image_list) ? leg.image_list : []} onChange={(list) => this.input('image_list', list)} />
          </View>
        </ListContainer>
        <View style={styles.foot}>
          <ThemedButton text="下一步" radiusType="fillet-min" color="#F64C3F" size="xxl" onClick={this.next} />
        </View>
      </View>
    );
  }
}

/**
 * Passing the whole slice re-renders the page on any form change. With no second argument to
 * connect, the component also receives dispatch as a prop.
 */
function mapState(state: RootState) {
  return { form: state.userOrder };
}

export default connect(mapState)(UniversalOrderPage);

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  block: { backgroundColor: '#ffffff', marginTop: spx(10), padding: spx(15) },
  label: { fontSize: spx(15), color: '#333', fontWeight: 'bold', marginBottom: spx(10) },
  note: { height: spx(120), backgroundColor: '#f4f4f4', borderRadius: spx(6), padding: spx(10), fontSize: spx(14), color: '#333', textAlignVertical: 'top' },
  foot: { padding: spx(15), backgroundColor: '#ffffff' },
});
