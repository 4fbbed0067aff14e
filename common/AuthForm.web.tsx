// Browser twin: a form around the fields. It is never sent; the fields' Enter key and the
// screen's button do the work, so an accidental submission must not reload the page.
import type { AuthFormProps } from './AuthForm';

export function AuthForm({ name, children }: AuthFormProps) {
  return (
    <form
      name={name}
      onSubmit={(e) => e.preventDefault()}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </form>
  );
}
