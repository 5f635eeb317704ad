// The error line under a Clock sub-view's controls; nothing when there is none.
export function ClockError({ message }: { message: string | null | undefined }) {
  return message ? (
    <p className="tab-alert clock-error" role="alert">
      {message}
    </p>
  ) : null;
}
