import { useRef } from 'react';
import { PrimaryButtonWidget } from '../common/widgets/primary_button_widget';
import { TextButtonWidget } from '../common/widgets/text_button_widget';
import { AccountField, AccountPage, BusyIndicator, MessageLine } from './account_layout';
import './sign_in_screen_widget.css';
import { useSignIn, type SignInForm } from './use_sign_in';

/**
 * In CSS pixels. A press that moves 24 sideways is still a tap; 25 can be a drag.
 */
const dragThreshold = 24;

/**
 * "Forgot your password?", on which a horizontal drag is the staff's server step: `onDragEnd` gets
 * whether it went left, and the tap that ends a drag is no tap.
 */
function ForgotPasswordLink({ onTap, onDragEnd }: { onTap(): void; onDragEnd(left: boolean): void }) {
  const drag = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);
  const dragged = useRef(false);
  return (
    <div
      className="sign-in-drag-area"
      onPointerDown={(e) => {
        dragged.current = false;
        drag.current = { x: e.clientX, y: e.clientY, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const dx = Math.abs(e.clientX - d.x);
        if (!d.moved && dx > dragThreshold && dx > Math.abs(e.clientY - d.y)) {
          d.moved = true;
          // A drag: its end counts wherever the pointer is let go.
          e.currentTarget.setPointerCapture(e.pointerId);
        }
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = undefined;
        if (!d?.moved) return;
        dragged.current = true;
        // Back when the whole drag went left, whatever its last move did.
        onDragEnd(e.clientX - d.x < 0);
      }}
      onPointerCancel={() => (drag.current = undefined)}
    >
      <TextButtonWidget
        label="Forgot your password?"
        onTap={() => {
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          onTap();
        }}
      />
    </div>
  );
}

/** The form as shown for a given state. */
export function SignInFormView({ form }: { form: SignInForm }) {
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        form.submit();
      }}
    >
      <AccountField
        label={form.emailLabel}
        accessibleName="Email address"
        value={form.email}
        onChange={form.setEmail}
        error={form.errors.email}
        onEnter={form.submit}
      />
      <AccountField
        label="Password"
        accessibleName="Password"
        value={form.password}
        onChange={form.setPassword}
        error={form.errors.password}
        password
        onEnter={form.submit}
      />
      <MessageLine message={form.message} />
      {form.busy ? (
        <BusyIndicator />
      ) : (
        <>
          <ForgotPasswordLink onTap={form.forgotPassword} onDragEnd={form.dragEnded} />
          <PrimaryButtonWidget label="Sign in" fullWidth onTap={form.submit} />
          <div className="sign-in-register">
            <TextButtonWidget label="Register" onTap={form.register} />
          </div>
        </>
      )}
    </form>
  );
}

/** The sign-in form. */
export function SignInWidget() {
  return <SignInFormView form={useSignIn()} />;
}

/** The sign-in page: logo header, title and form. */
export default function SignInScreenWidget() {
  return (
    <AccountPage>
      <h1 className="sign-in-title">Sign in</h1>
      <SignInWidget />
    </AccountPage>
  );
}
