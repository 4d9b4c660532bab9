/*
 * Draws a chat message as the bubble that belongs to its type, and a goods card offered for
 * sending. MessageBubble picks a component from a table by data.type, and that component puts its
 * content inside ChatBubbleFrame, which adds the avatar, the time and the send state.
 * GoodsLinkCard stands outside that path: it reuses the goods summary and reports its button
 * through onSend. The only local state is the measured size of a picture.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { getImageSize, type ImageSize } from '@/platform/imageSize';
import { px, spx } from '@/platform/scale';
import { textOrNumber } from '@/services/decode';
import { nav } from '@/services/nav';
import { dateToStr } from '@/utils/date';
import type { ChatMessage, ExtRecord } from '../chatProtocol';
import { openChatLink } from '../chatLink';

export interface BubbleProps {
  data: ChatMessage;
  /**
   * Chosen by the caller; nothing here compares it with data.from. It sets the side, the text
   * colours and whether a send state is shown.
   */
  isSelf: boolean;
}

// The ext of a message is the partner's record: every field is read as the type it is drawn as.
function extText(ext: ExtRecord | undefined, key: string): string {
  return textOrNumber(ext?.[key]);
}

interface DescLine {
  text: string;
  color: string;
}

/**
 * Entries of ext.desc that are not objects are dropped; a text that is not a string becomes empty
 * but keeps its line. For example ['x', null, { text: 5 }, { text: 'a', color: '#f00' }] gives two
 * lines: an empty one in #999 and 'a' in #f00.
 */
function extLines(ext: ExtRecord | undefined): DescLine[] {
  const desc = ext?.desc;
  if (!Array.isArray(desc)) return [];
  return desc
    .filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null)
    .map((line) => ({
      text: typeof line.text === 'string' ? line.text : '',
      color: typeof line.color === 'string' && line.color !== '' ? line.color : '#999',
    }));
}

/**
 * Without a uri a grey box of the same size is drawn, so the row keeps its layout.
 */
function Avatar({ uri }: { uri?: string }) {
  const size = { width: spx(40), height: spx(40), borderRadius: px(6) };
  return uri ? <Image source={{ uri }} style={[styles.avatar, size]} /> : <View style={[styles.avatar, size]} />;
}

/**
 * The avatar side is mirrored for own messages, and a spacer as wide as the avatar fills the other
 * side. The send state is drawn for own messages only: 1 is being sent, 2 is failed, and 0 or
 * undefined shows nothing.
 */
export function ChatBubbleFrame({ data, isSelf, children }: BubbleProps & { children?: ReactNode }) {
  const time = dateToStr(isSelf ? 'M-d HH:mm' : 'MM-dd HH:mm', data.time);
  return (
    <View style={[styles.row, { paddingVertical: px(12), paddingHorizontal: px(20) }]} testID={isSelf ? 'bubble-self' : 'bubble-other'}>
      {isSelf ? <View style={{ width: spx(40) }} /> : <Avatar uri={data.fromData?.avatar} />}
      <View style={[styles.column, { width: spx(260) }, isSelf ? styles.right : styles.left]}>
        <Text style={[styles.time, { fontSize: px(20), marginBottom: px(6) }]}>{time}</Text>
        {children}
        {isSelf && data.sendStatus === 1 ? <Text style={[styles.status, { fontSize: px(20) }]}>发送中</Text> : null}
        {isSelf && data.sendStatus === 2 ? (
          <Text style={[styles.status, styles.failed, { fontSize: px(20) }]} testID="bubble-failed">
            发送失败
          </Text>
        ) : null}
      </View>
      {isSelf ? <Avatar uri={data.fromData?.avatar} /> : <View style={{ width: spx(40) }} />}
    </View>
  );
}

export function TextBubble({ data, isSelf }: BubbleProps) {
  return (
    <ChatBubbleFrame data={data} isSelf={isSelf}>
      <View style={[styles.textBox, isSelf ? styles.textSelf : styles.textOther, { padding: px(18), borderRadius: px(14) }]}>
        <Text style={[{ fontSize: px(28) }, isSelf ? styles.whiteText : styles.darkText]} selectable>
          {data.payload}
        </Text>
      </View>
    </ChatBubbleFrame>
  );
}

/** widest picture in a bubble, in design units */
const IMAGE_MAX_WIDTH = 150;

/** A picture at its own proportions: a small one keeps its width, a large one shrinks to the limit. */
function ChatImage({ uri }: { uri: string }) {
  // Null until a usable size arrives; the picture then takes the full limit in width and no
  // height.
  const [size, setSize] = useState<ImageSize | null>(null);
  useEffect(() => {
    // The cleanup sets this to false when the uri changes or the bubble unmounts, so a slow answer
    // for an earlier uri cannot replace the size of the current one.
    let alive = true;
    getImageSize(uri).then(
      (measured) => {
        // The height below divides by size.width, so a size with a zero side is ignored.
        if (alive && measured.width > 0 && measured.height > 0) setSize(measured);
      },
      () => {
        // A picture that does not load stays 0 high.
      },
    );
    return () => {
      alive = false;
    };
  }, [uri]);
  // If spx(150) came to 150, a 600 by 300 picture would be 150 wide and 150 * 300 / 600 = 75 high,
  // while a 100 by 40 one would keep both sides.
  const max = spx(IMAGE_MAX_WIDTH);
  const width = size ? Math.min(size.width, max) : max;
  const height = size ? (width * size.height) / size.width : 0;
  return <Image testID="bubble-image" source={{ uri }} style={{ width, height }} />;
}

/**
 * The picture comes from ext.image, not from payload; without one the frame is still drawn.
 */
export function ImageBubble({ data, isSelf }: BubbleProps) {
  const image = extText(data.ext, 'image');
  return (
    <ChatBubbleFrame data={data} isSelf={isSelf}>
      {image ? (
        <View style={{ borderRadius: px(12), overflow: 'hidden' }}>
          <ChatImage uri={image} />
        </View>
      ) : null}
    </ChatBubbleFrame>
  );
}

function CardImage({ uri }: { uri: string }) {
  return uri ? <Image source={{ uri }} style={{ width: spx(64), height: spx(64), borderRadius: px(8), marginRight: px(16) }} /> : null;
}

/** A goods item as a bubble and the link card draw it: picture, title, description and price. */
function GoodsSummary({ ext }: { ext: ExtRecord | undefined }) {
  // A fragment makes the picture and the text body direct children of the caller's container,
  // which has to be a row; card and cardRow both are.
  return (
    <>
      <CardImage uri={extText(ext, 'image')} />
      <View style={styles.cardBody}>
        <Text numberOfLines={1} style={[styles.darkText, { fontSize: px(26) }]}>{extText(ext, 'title')}</Text>
        <Text numberOfLines={1} style={[styles.grey, { fontSize: px(22) }]}>{extText(ext, 'description')}</Text>
        <Text style={[styles.price, { fontSize: px(26) }]}>￥{extText(ext, 'sell_price')}</Text>
      </View>
    </>
  );
}

export function GoodsBubble({ data, isSelf }: BubbleProps) {
  const ext = data.ext;
  // Only a string or a number is taken as the id, so 77 gives mid=77; any other value gives an
  // empty mid instead of the text 'undefined'.
  const mallId = typeof data.mall_id === 'string' || typeof data.mall_id === 'number' ? String(data.mall_id) : '';
  // The app has no goods page yet: the tap leads nowhere, and nothing visible happens.
  const open = () => nav(`/main/goods/detail?mid=${encodeURIComponent(mallId)}`).catch((error: unknown) => console.log('goods link not opened', error));
  return (
    <ChatBubbleFrame data={data} isSelf={isSelf}>
      <Pressable testID="bubble-goods" style={[styles.card, { padding: px(16), borderRadius: px(12) }]} onPress={open}>
        <GoodsSummary ext={ext} />
      </Pressable>
    </ChatBubbleFrame>
  );
}

/**
 * Image and title are read through extText, but url is handed to openChatLink just as the record
 * holds it. The description lines can use their index as key because they hold no state.
 */
export function RichTextBubble({ data, isSelf }: BubbleProps) {
  const ext = data.ext;
  return (
    <ChatBubbleFrame data={data} isSelf={isSelf}>
      <Pressable
        testID="bubble-richtext"
        style={[styles.card, { padding: px(16), borderRadius: px(12) }]}
        onPress={() => openChatLink(ext?.url)}
      >
        <CardImage uri={extText(ext, 'image')} />
        <View style={styles.cardBody}>
          <Text numberOfLines={1} style={[styles.darkText, { fontSize: px(26) }]}>{extText(ext, 'title')}</Text>
          {extLines(ext).map((line, index) => (
            <Text key={index} numberOfLines={1} style={{ fontSize: px(22), color: line.color }}>
              {line.text}
            </Text>
          ))}
        </View>
      </Pressable>
    </ChatBubbleFrame>
  );
}

const BUBBLES: Record<string, (props: BubbleProps) => React.JSX.Element> = {
  text: TextBubble,
  image: ImageBubble,
  goods: GoodsBubble,
  richtext: RichTextBubble,
};

/** The bubble for a message's type; a type the app doesn't know draws nothing. */
export function MessageBubble(props: BubbleProps) {
  // The table's type promises a component for every string, so the compiler does not ask for the
  // check below. JSX needs the capital letter to treat the variable as a component.
  const Bubble = BUBBLES[props.data.type];
  return Bubble ? <Bubble {...props} /> : null;
}

export interface GoodsLinkCardProps {
  data: { ext: ExtRecord };
  onSend: () => void;
}

/**
 * Only the button reacts to a tap, and what sending means is left to the owner of onSend.
 */
export function GoodsLinkCard({ data, onSend }: GoodsLinkCardProps) {
  const ext = data.ext;
  return (
    <View style={[styles.linkCard, { width: spx(360), padding: px(16), borderRadius: px(12) }]} testID="goods-link-card">
      <View style={styles.cardRow}>
        <GoodsSummary ext={ext} />
      </View>
      <View style={[styles.rule, { marginVertical: px(12) }]} />
      <View style={styles.linkBar}>
        <Pressable onPress={onSend} style={[styles.linkButton, { paddingHorizontal: px(24), height: px(52), borderRadius: px(26) }]} accessibilityRole="button">
          <Text style={[styles.whiteText, { fontSize: px(24) }]}>发送链接</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Sizes from px and spx are computed while rendering and are not kept here. The constant can stand
 * below the components because they read it only when they render.
 */
const styles = lazyStyles({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { backgroundColor: '#ddd' },
  column: { flex: 1, marginHorizontal: 8 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  time: { color: '#aaa' },
  status: { color: '#999', marginTop: 2 },
  failed: { color: '#F94D4D' },
  textBox: { maxWidth: '100%' },
  textSelf: { backgroundColor: '#F94D4D' },
  textOther: { backgroundColor: '#fff' },
  whiteText: { color: '#fff' },
  darkText: { color: '#333' },
  grey: { color: '#999' },
  price: { color: '#cc342f' },
  card: { flexDirection: 'row', backgroundColor: '#fff', maxWidth: '100%' },
  cardRow: { flexDirection: 'row' },
  cardBody: { flexShrink: 1, justifyContent: 'space-between' },
  linkCard: { backgroundColor: '#fff', alignSelf: 'center' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#eee' },
  linkBar: { flexDirection: 'row', justifyContent: 'flex-end' },
  linkButton: { backgroundColor: '#F94D4D', justifyContent: 'center' },
});
