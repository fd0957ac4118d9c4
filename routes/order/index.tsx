import { Text, View } from 'react-native';

export default function OrderScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>点菜</Text>
    </View>
  );
}
