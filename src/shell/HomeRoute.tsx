import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { HomeScreen } from '../pages/home_screen';
import type { RootStackParamList } from '../routes';

/** The home screen at the bottom of the stack, pushing the screens it opens. */
export function HomeRoute() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Home'>>();
  return <HomeScreen onOpen={(screen) => navigation.navigate(screen)} />;
}
