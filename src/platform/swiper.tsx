import React, { Component, createRef, type ReactNode } from 'react';
import { ScrollView, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { dragByMouse } from '@/platform/mouseDrag';
import { swipeClaim } from '@/platform/router/gesture';

export interface SwiperProps {
  /** the number of slides */
  count: number;
  renderItem: (index: number) => ReactNode;
  height: number;
  autoplay?: boolean;
  /** milliseconds between two slides */
  interval?: number;
  /** after the last slide comes the first again */
  circular?: boolean;
  /** distance of the page dots from the top; at the bottom when absent */
  dotsTop?: number;
  /** false leaves the page dots out (the page draws its own marks, or none) */
  dots?: boolean;
  /** the slide on show changed */
  onChange?: (index: number) => void;
  /** reachable by the keyboard, which then turns the slides: slides with nothing to focus in them */
  focusable?: boolean;
  testID?: string;
}

interface SwiperState {
  width: number;
  index: number;
}

/** A paged carousel of slides with page dots that moves on by itself. */
export class Swiper extends Component<SwiperProps, SwiperState> {
  state: SwiperState = { width: 0, index: 0 };
  private scroll = createRef<ScrollView>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private claim = swipeClaim();
  private detachDrag: () => void = () => undefined;
  // The slide an autoplay scroll heads for: the rests it passes on the way name no slide.
  private heading: number | undefined;

  componentDidMount() {
    this.arm();
    this.detachDrag = dragByMouse(this.scroll.current?.getScrollableNode?.(), { onGrab: this.hold, onSettle: this.settled });
  }

  componentDidUpdate(previous: SwiperProps) {
    if (previous.count !== this.props.count || previous.autoplay !== this.props.autoplay || previous.interval !== this.props.interval) {
      if (this.state.index >= this.props.count && this.state.index > 0) this.goTo(0);
      this.arm();
    }
  }

  componentWillUnmount() {
    if (this.timer) clearInterval(this.timer);
    this.detachDrag();
  }

  private arm(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    const { autoplay = true, interval = 4000, count } = this.props;
    if (!autoplay || count < 2) return;
    this.timer = setInterval(() => {
      const next = this.state.index + 1;
      if (next < this.props.count) this.goTo(next);
      else if (this.props.circular !== false) this.goTo(0);
    }, interval);
  }

  private setIndex(index: number): void {
    if (index === this.state.index) return;
    this.setState({ index });
    this.props.onChange?.(index);
  }

  private goTo(index: number): void {
    this.heading = index;
    this.setIndex(index);
    const x = index * this.state.width;
    this.scroll.current?.scrollTo?.({ x, y: 0, animated: index !== 0 });
  }

  private onLayout = (event: LayoutChangeEvent): void => {
    const width = event.nativeEvent.layout.width;
    if (width !== this.state.width) this.setState({ width });
  };

  // No autoplay turn while a hand holds the slides; the interval starts again once they rest.
  private hold = (): void => {
    this.heading = undefined;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  };

  private resume = (): void => this.arm();

  private settled = (index: number): void => {
    this.setIndex(Math.max(0, Math.min(this.props.count - 1, index)));
    this.arm();
  };

  // The web's scroll view reports no scroll end: a scroll resting on a slide's edge names that slide.
  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { width } = this.state;
    if (width <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const index = Math.round(x / width);
    if (Math.abs(x - index * width) > 1) return;
    if (this.heading !== undefined && index !== this.heading) return;
    this.heading = undefined;
    this.setIndex(Math.max(0, Math.min(this.props.count - 1, index)));
  };

  private onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { width } = this.state;
    if (width <= 0) return;
    const index = Math.max(0, Math.min(this.props.count - 1, Math.round(event.nativeEvent.contentOffset.x / width)));
    this.setIndex(index);
  };

  render() {
    const { count, renderItem, height, dotsTop, dots = true, focusable, testID } = this.props;
    const { width, index } = this.state;
    const slides = Array.from({ length: count }, (_, i) => i);
    return (
      <View style={{ height }} onLayout={this.onLayout} onTouchStart={this.hold} onTouchEnd={this.resume} testID={testID} {...this.claim}>
        <ScrollView
          ref={this.scroll}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={this.onScrollEnd}
          onScrollEndDrag={this.onScrollEnd}
          onScroll={this.onScroll}
          scrollEventThrottle={16}
          focusable={focusable}
          style={styles.fill}
        >
          {slides.map((i) => (
            <View key={i} style={{ width: width || undefined, height }}>
              {renderItem(i)}
            </View>
          ))}
        </ScrollView>
        {dots && count > 1 ? (
          // The dots only draw the place in the pager: a screen reader reads the slides themselves.
          <View style={[styles.dots, dotsTop === undefined ? styles.dotsBottom : { top: dotsTop }]} pointerEvents="none" aria-hidden>
            {slides.map((i) => (
              <View key={i} style={[styles.dot, i === index && styles.dotOn]} testID={testID ? `${testID}-dot-${i}` : undefined} />
            ))}
          </View>
        ) : null}
      </View>
    );
  }
}

const styles = lazyStyles({
  fill: { flex: 1 },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dotsBottom: { bottom: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: 'rgba(0,0,0,0.2)' },
  dotOn: { backgroundColor: '#f24646', width: 12 },
});
