/*
 * Lets the user choose a city from a sectioned list, or keep the current one, and hands the
 * geocoded place to the opener through the `onSelectCity` slot. A tap runs `choose`, which looks
 * the name up, answers the slot and then goes back. The slot doubles as the page's guard: once it
 * is answered, further taps, late lookups and a late list are ignored, and unmounting without a
 * choice sends the refusal. The index beside the list scrolls by positions that layout events
 * record, and shows the tapped title for a moment.
 */
import React, { Component, createRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { SlotAnswer } from '@/global/slots';
import { Header } from '@/components/Header/Header';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { textOrNumber } from '@/services/decode';
import { getGeocode } from '@/services/mapService';
import { nav } from '@/services/nav';
import type { RootState } from '@/store';
import { getCities, type CitySection } from './cities';

/**
 * `index` is the section's place in `list`; the same number finds its measurements in `sectionY`
 * and `headerHeight`.
 */
interface IndexEntry {
  index: number;
  title: string;
}

type Props = PageProps & { city: string };

interface State {
  /**
   * Empty while loading and after a failed request alike; the page draws both the same way,
   * without the index.
   */
  list: CitySection[];
  /** index title on show, empty when none */
  toast: string;
}

/**
 * Counted from the latest tap, since `jump` restarts the timer.
 */
const INDEX_TOAST_MS = 500;

/**
 * One entry for each section, in the same order, so that `index` stays valid for the measurements.
 * Sections hot, C and W give 热, C and W with 0, 1 and 2.
 */
function indexOf(list: CitySection[]): IndexEntry[] {
  return list.map((section, index) => ({ index, title: section.type === 'hot' ? '热' : section.title }));
}

class CitySelectPage extends Component<Props, State> {
  state: State = { list: [], toast: '' };

  /**
   * The second argument is the refusal that `cancel` sends. The object belongs to this one opening
   * of the page.
   */
  private slot = new SlotAnswer('onSelectCity', { status: false });
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private scroll = createRef<ScrollView>();
  /**
   * Written by layout events and read only in `jump`. They are plain fields rather than state
   * because nothing drawn depends on them.
   */
  private sectionY: number[] = [];
  private headerHeight: number[] = [];

  componentDidMount() {
    void this.load();
  }

  componentWillUnmount() {
    // Left without a choice: the opener hears a refusal, once.
    this.slot.cancel();
  }

  private async load() {
    let list: CitySection[];
    try {
      list = await getCities();
    } catch {
      // The list stays empty; the current city line still works.
      return;
    }
    // Set only when nothing has closed the page meanwhile.
    if (!this.slot.answered) this.setState({ list });
  }

  /**
   * The slot is checked before the lookup and again after it, as another tap or an unmount can
   * come in between. Taps are not blocked while a lookup runs, so with two under way the first to
   * succeed wins, not the last one tapped. An empty name is ignored: the current city line passes
   * one when no city is known.
   */
  private choose = async (name: string) => {
    if (this.slot.answered || name === '') return;
    let place;
    try {
      place = await getGeocode(name);
    } catch (error) {
      // The page stays open for another choice.
      console.warn('city geocode failed', error);
      return;
    }
    // Only the first success answers; after an unmount the refusal has gone out already.
    if (this.slot.answered) return;
    // The answer must go out before the page closes, or the unmount would send the refusal first.
    this.slot.answer({ status: true, ...place });
    // The opener already has its city here, so a failed navigation is only logged.
    nav('back:').catch((error: unknown) => console.warn('city page did not close', error));
  };

  /**
   * A section at 400 with a header 30 high scrolls to 430. A measurement that has not arrived yet
   * counts as 0.
   */
  private jump(entry: IndexEntry) {
    // The section's first row goes to the top: its header scrolls out above it.
    const y = (this.sectionY[entry.index] ?? 0) + (this.headerHeight[entry.index] ?? 0);
    this.scroll.current?.scrollTo({ y, animated: false });
    // The page's scope drops the timer when the page closes.
    this.props.scope.clearTimeout(this.toastTimer);
    // The former timer has to be gone by now: after taps at 0 and 300 ms it would wipe the second
    // title at 500 instead of 800.
    this.setState({ toast: entry.title });
    this.toastTimer = this.props.scope.setTimeout(() => {
      this.toastTimer = undefined;
      this.setState({ toast: '' });
    }, INDEX_TOAST_MS);
  }

  render() {
    const { list, toast } = this.state;
    const city = textOrNumber(this.props.city);
    const index = indexOf(list);
    return (
      <View style={styles.page}>
        <Header title="城市选择" />
        <View style={styles.body}>
          <ScrollView ref={this.scroll} style={styles.list}>
            <Pressable testID="city-current" style={styles.current} onPress={() => void this.choose(city)}>
              <Text style={styles.currentText}>
                定位城市：<Text style={styles.currentCity}>{city}</Text>
              </Text>
            </Pressable>
            {list.map((section, i) => (
              <View
                key={`${i}-${section.title}`}
                testID={`city-section-${i}`}
                onLayout={(event) => {
                  // The sections are direct children of the scroll content, so this y can serve as
                  // a scroll offset. The event comes again when the layout changes, which keeps
                  // the value current.
                  this.sectionY[i] = event.nativeEvent.layout.y;
                }}
              >
                <View
                  style={styles.sectionHeader}
                  testID={`city-section-header-${i}`}
                  onLayout={(event) => {
                    // The height is enough, because the header is the first thing in its section.
                    this.headerHeight[i] = event.nativeEvent.layout.height;
                  }}
                >
                  <Text style={styles.sectionTitle}>{section.title}</Text>
                </View>
                {section.item.map((row, j) => (
                  <Pressable key={`${j}-${row.name}`} style={styles.row} onPress={() => void this.choose(row.name)}>
                    <Text style={styles.rowText}>{row.name}</Text>
                  </Pressable>
                ))}
              </View>
            ))}
          </ScrollView>
          {index.length > 0 && (
            <View style={styles.indexWrap} pointerEvents="box-none">
              <View style={styles.index} testID="city-index">
                {index.map((entry) => (
                  <Pressable
                    key={entry.index}
                    testID={`city-index-${entry.index}`}
                    style={styles.indexEntry}
                    onPress={() => this.jump(entry)}
                  >
                    <Text style={styles.indexText}>{entry.title}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          )}
          {toast !== '' && (
            <View style={styles.toastWrap} pointerEvents="none">
              <View style={styles.toast} testID="city-index-toast">
                <Text style={styles.toastText}>{toast}</Text>
              </View>
            </View>
          )}
        </View>
      </View>
    );
  }
}

/**
 * `indexWrap` and `toastWrap` lie over the list and need the `pointerEvents` set in `render`, or
 * they would take touches meant for the rows. The right margin of `row`, 30, leaves room for the
 * index, which takes 4 + 20 = 24.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  list: { flex: 1 },
  current: { height: spx(51), justifyContent: 'center', paddingHorizontal: spx(15) },
  currentText: { fontSize: spx(14), color: '#666666' },
  currentCity: { color: '#333333', fontWeight: 'bold' },
  sectionHeader: { height: spx(30), justifyContent: 'center', paddingHorizontal: spx(15), backgroundColor: '#f2f2f2' },
  sectionTitle: { fontSize: spx(13), color: '#999999' },
  row: {
    height: spx(51),
    justifyContent: 'center',
    marginLeft: spx(15),
    marginRight: spx(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  rowText: { fontSize: spx(15), color: '#333333' },
  indexWrap: { position: 'absolute', top: 0, bottom: 0, right: spx(4), justifyContent: 'center' },
  index: { backgroundColor: '#e8e8e8', borderRadius: spx(10), paddingVertical: spx(6), width: spx(20), alignItems: 'center' },
  indexEntry: { paddingVertical: spx(2), width: '100%', alignItems: 'center' },
  indexText: { fontSize: spx(11), fontWeight: 'bold', color: '#555555' },
  toastWrap: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  toast: {
    width: spx(100),
    height: spx(100),
    borderRadius: spx(10),
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toastText: { fontSize: spx(40), color: '#ffffff', fontWeight: 'bold' },
});

function mapState(state: RootState) {
  // `connect` compares the returned props shallowly, so other changes in the store do not redraw
  // the page as long as this value stays equal.
  return { city: textOrNumber(state.globalInfo.location.city) };
}

/**
 * The bare class can be used without a store by passing `city` as a prop.
 */
export { CitySelectPage };
export default connect(mapState)(CitySelectPage);
