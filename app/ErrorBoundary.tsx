// Catches a failure while building or updating the screen inside it and shows the error page
// from then on; the page stays until the boundary is created anew.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { auth } from '../backend/index';
import { red } from '../common/theme';

export const ERROR_PAGE_TITLE = 'Something went wrong. Reload the app.';

interface State {
  hasError: boolean;
  error: unknown;
  errorInfo: ErrorInfo | null;
}

/** "TypeError: x is undefined" for errors; the plain text of anything else thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { hasError: false, error: null, errorInfo: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    this.setState({ error, errorInfo });
    console.log('Screen failed:', error, errorInfo.componentStack);
  }

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={styles.page} testID="error-page">
        <Text style={styles.line}>{ERROR_PAGE_TITLE}</Text>
        <Text style={styles.line}>
          {errorText(this.state.error)}
          {auth.currentUser?.uid ?? ''}
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  line: { color: red, fontSize: 18, textAlign: 'center', marginHorizontal: 20 },
});
