/*
 * Loads the suggested questions and the questions by topic once, when the page mounts, and draws
 * them as two blocks above a customer service button that stays outside the scrolling list. One
 * answer fills both blocks, so they appear together; after a failed load or an unreadable answer
 * both headings stand with no rows beneath them. A tap passes the question's title and content,
 * already in hand, on to the help page, so opening an answer needs no further request from here.
 */
import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { openChat } from '@/main/message/chat';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { nav } from '@/services/nav';
import { getHelpList, type HelpItem, type HelpList as Help } from './helpList';

/** Suggested questions and common questions by topic, with the way to customer service. */
export default class AnswerPage extends Component<PageProps, Help> {
  /**
   * The state has the shape of the decoded answer, so a load can be set as it is and replaces both
   * lists at once. The empty arrays let the first render map over them before anything has
   * arrived.
   */
  state: Help = { guess_list: [], problem_list: [] };

  componentDidMount() {
    void this.load();
  }

  private async load(): Promise<void> {
    let help: Help | undefined;
    try {
      // A rejected request ends in the catch, while an answer that is not a record comes back as
      // undefined and is stopped by the check below. Either way the lists stay as they were.
      help = await getHelpList();
    } catch (error) {
      console.warn('help list not loaded', error);
      return;
    }
    // The page may have been left during the await, so the scope is asked before the state is set.
    if (help && this.props.scope.alive) this.setState(help);
  }

  navPage = (item: HelpItem): void => {
    nav('main/user/help', { title: item.title, content: item.content, header: '疑问解答' }).catch((error: unknown) =>
      console.warn('answer did not open', error),
    );
  };

  render() {
    const { guess_list, problem_list } = this.state;
    // The index is part of each key because titles come from the server and may repeat: two
    // questions titled "A" get the keys "0-A" and "1-A". The test for an index above 0 puts a
    // hairline between rows but none above the first.
    return (
      <View style={styles.page}>
        <Header title="疑问解答" hideLine />
        <ListContainer>
          <View style={styles.block}>
            <Text style={styles.heading}>猜你想问</Text>
            {guess_list.map((item, index) => (
              <Pressable key={`${index}-${item.title}`} style={[styles.guess, index > 0 && styles.hairlineTop]} onPress={() => this.navPage(item)}>
                <Text style={styles.guessText}>{item.title}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.block}>
            <Text style={styles.heading}>常见问题</Text>
            {problem_list.map((topic, index) => (
              <View key={`${index}-${topic.name}`} style={styles.topic}>
                <View style={styles.topicName}>
                  <Text style={styles.topicText}>{topic.name}</Text>
                  <FontIcon name="Q_rightArrow" size={30} color="#999" />
                </View>
                <View style={styles.topicItems}>
                  {topic.list.map((item, i) => (
                    <Pressable key={`${i}-${item.title}`} style={[styles.topicItem, i > 0 && styles.hairlineTop]} onPress={() => this.navPage(item)}>
                      <Text style={styles.itemText} numberOfLines={1}>
                        {item.title}
                      </Text>
                    </Pressable>
                  ))}
                </View>
              </View>
            ))}
          </View>
        </ListContainer>
        <View style={styles.foot}>
          <ThemedButton text="在线客服" size="xxl" color="#F64C3F" onClick={() => void openChat()} />
        </View>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  block: { backgroundColor: '#fff', marginTop: spx(10), paddingHorizontal: spx(15), paddingBottom: spx(6) },
  heading: { fontSize: spx(16), fontWeight: 'bold', color: '#222', paddingVertical: spx(12) },
  guess: { paddingVertical: spx(12) },
  guessText: { fontSize: spx(14), color: '#333' },
  hairlineTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#e5e5e5' },
  topic: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
  topicName: {
    width: spx(80),
    paddingVertical: spx(12),
    paddingRight: spx(6),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: '#e5e5e5',
  },
  topicText: { flex: 1, fontSize: spx(14), color: '#333' },
  topicItems: { flex: 1, paddingLeft: spx(12) },
  topicItem: { paddingVertical: spx(12) },
  itemText: { fontSize: spx(14), color: '#555' },
  foot: { backgroundColor: '#fff', paddingHorizontal: spx(15), paddingVertical: spx(10) },
});
