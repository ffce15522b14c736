// The phone's gesture system, set up before anything else renders.
import 'react-native-gesture-handler';
