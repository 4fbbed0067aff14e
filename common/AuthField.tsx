// An input line of the login and sign-up forms: an icon at the left, the field beside it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, type TextInputProps, type TextStyle, View } from 'react-native';
import { placeholderGrey } from './theme';

type IconName = 'at' | 'lock-closed-outline';

interface AuthFieldProps {
  icon: IconName;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secret?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  /** What the browser and the phone may fill in: the address, the password, a new password. */
  autoComplete?: 'email' | 'current-password' | 'new-password';
  /** Enter (the keyboard's return key) in this field. */
  onSubmitEditing?: () => void;
  fontFamily?: string;
}

export function AuthField({
  icon,
  placeholder,
  value,
  onChangeText,
  secret = false,
  keyboardType,
  autoComplete,
  onSubmitEditing,
  fontFamily,
}: AuthFieldProps) {
  const font: TextStyle | undefined = fontFamily ? { fontFamily } : undefined;
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={20} color="#666" style={styles.icon} />
      <TextInput
        style={[styles.input, font]}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={placeholderGrey}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={secret ? false : undefined}
        secureTextEntry={secret}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
        onSubmitEditing={onSubmitEditing}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#ddd',
    marginBottom: 22,
    paddingBottom: 6,
  },
  icon: { marginRight: 10 },
  input: { flex: 1, fontSize: 16, paddingVertical: 4, color: '#222' },
});
