/*
 * Asks the user for one line of text and hands it back through a promise. A parent calls show on a
 * ref, which fills the state and opens the result; typing updates the state, and confirming
 * resolves the result with the text held there. The cross and the cancel button share one path
 * that rejects instead, so a caller has to handle rejection as an ordinary outcome.
 */
import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { ModalLayer } from '@/platform/layer';
import { spx } from '@/platform/scale';
import { DialogButtons } from '../DialogButtons/DialogButtons';
import { FontIcon } from '../FontIcon/FontIcon';
import { PopupResult } from '../popupResult';

interface InputPopupState {
  show: boolean;
  title: string;
  placeholder: string;
  value: string;
  /**
   * Only 'number' changes anything, by choosing the numeric keyboard; the answer still comes back
   * as a string.
   */
  type: string | undefined;
}

/** One line of text asked for in a centred dialog; the page checks what comes back. */
export class InputPopup extends Component<object, InputPopupState> {
  state: InputPopupState = { show: false, title: '', placeholder: '', value: '', type: undefined };
  private result = new PopupResult<string>();

  /**
   * Sets every state field anew, so no text or keyboard type from an earlier question carries
   * over; value pre-fills the field.
   */
  show(title: string, placeholder: string, value = '', type?: string): Promise<string> {
    this.setState({ show: true, title, placeholder, value, type });
    return this.result.open();
  }

  /**
   * The field is controlled, so typed text has to pass through the state to stay visible.
   */
  input = (value: string) => this.setState({ value });

  submit = () => {
    // Handed over as typed, with no trimming: an empty field resolves with an empty string rather
    // than rejecting.
    const value = this.state.value;
    this.setState({ show: false });
    this.result.resolve(value);
  };

  close = () => {
    this.setState({ show: false });
    this.result.reject();
  };

  render() {
    // Closing unmounts the whole dialog, while the old texts stay in the state until the next show
    // overwrites them.
    if (!this.state.show) return null;
    const { title, placeholder, value, type } = this.state;
    return (
      <ModalLayer level="page" label={title} style={styles.layer} testID="input-popup">
        <View style={styles.box}>
          <Pressable style={styles.close} onPress={this.close} accessibilityLabel="关闭" testID="input-popup-close">
            <FontIcon name="guanbi" size={50} color="#AAAAAA" />
          </Pressable>
          <Text style={styles.title}>{title}</Text>
          <TextInput
            style={styles.input}
            value={value}
            placeholder={placeholder}
            placeholderTextColor="#999"
            onChangeText={this.input}
            keyboardType={type === 'number' ? 'numeric' : 'default'}
            testID="input-popup-input"
          />
          <DialogButtons onConfirm={this.submit} onCancel={this.close} testID="input-popup" cancelColor="#0f0f0f" />
        </View>
      </ModalLayer>
    );
  }
}

export default InputPopup;

const styles = lazyStyles({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    paddingHorizontal: spx(30),
    zIndex: 700,
  },
  box: { height: spx(208), backgroundColor: '#fff', borderRadius: spx(10), alignItems: 'center', paddingTop: spx(28), overflow: 'hidden' },
  close: { position: 'absolute', top: spx(8), right: spx(8), padding: spx(4) },
  title: { fontSize: spx(16), fontWeight: 'bold', color: '#0F0F0F' },
  input: {
    alignSelf: 'stretch',
    marginHorizontal: spx(20),
    marginTop: spx(20),
    height: spx(44),
    borderRadius: spx(6),
    backgroundColor: '#F4F4F4',
    textAlign: 'center',
    fontSize: spx(15),
    color: '#0F0F0F',
  },
});
