import React from 'react';
import { AppRegistry, Text, View } from 'react-native';

// The smallest react-native-web page: the baseline the app's start is measured against.
function Minimal() {
  return (
    <View testID="page-minimal" style={{ flex: 1 }}>
      <Text>minimal</Text>
    </View>
  );
}

AppRegistry.registerComponent('minimal', () => Minimal);
AppRegistry.runApplication('minimal', { rootTag: document.getElementById('root') });
