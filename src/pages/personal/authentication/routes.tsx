// Identity certification; loads with its first opening.
import { registerLazyPage } from '@/route_manager';

// Route arguments are untyped: `isPopRoot` counts when exactly true, while a missing `infoAuth`
// stays undefined and so falls back to the stored profile.
registerLazyPage(
  'AuthenticationPage',
  () => import('./authentication_page'),
  (m, args) => (
    <m.AuthenticationPage
      infoAuth={args.infoAuth as number | null | undefined}
      authStateContent={args.authStateContent as string | null | undefined}
      isPopRoot={args.isPopRoot === true}
      isShowDialog={args.isShowDialog as boolean | null | undefined}
    />
  ),
);
