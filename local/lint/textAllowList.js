// What the `mervane/user-visible-text` lint rule lets through.

/** Texts that are the same in every language. */
export const ALLOWED_TEXTS = [
  'Mervane', // the brand name
  'ETB', // the currency's code
];

/**
 * Files whose texts are still written in place. A screen whose texts have moved to the catalogue leaves this list;
 * a file new to src/ is not added here but takes its texts from the catalogue.
 */
export const NOT_YET_MIGRATED = [
  'src/auth/useLogOut.ts',
  'src/onboarding/CodeCheckFrame.tsx',
  'src/onboarding/DocumentUploadsPage.tsx',
  'src/onboarding/PickUpMap.tsx',
  'src/onboarding/SignInPage.tsx',
  'src/onboarding/SignUpPage.tsx',
  'src/onboarding/lookupAction.ts',
  'src/onboarding/useCodeVerification.ts',
  'src/onboarding/useSignInRouting.ts',
  'src/ordering/CategoriesPage.tsx',
  'src/ordering/DataTablePage.tsx',
  'src/ordering/OfferCard.tsx',
  'src/ordering/OfferComparisonPage.tsx',
  'src/ordering/OfferDetailPage.tsx',
  'src/ordering/OfferItemsGrid.tsx',
  'src/ordering/OfferList.tsx',
  'src/ordering/OrderAgainButton.tsx',
  'src/ordering/OrderCard.tsx',
  'src/ordering/OrderItemsTab.tsx',
  'src/ordering/OrderListScreen.tsx',
  'src/ordering/OrderListView.tsx',
  'src/ordering/OrderSearchList.tsx',
  'src/ordering/OrderSummaryCard.tsx',
  'src/ordering/OrdersDetailPage.tsx',
  'src/ordering/WaitingOrders.tsx',
  'src/ordering/useAcceptOffer.ts',
  'src/shell/HomePage.tsx',
  'src/shell/MainDrawer.tsx',
  'src/shell/NotifiedOrderPage.tsx',
  'src/shell/PendingPage.tsx',
  'src/shell/SplashScreen.tsx',
  'src/ui/kit/AppBarMenu.tsx',
  'src/ui/kit/BackButton.tsx',
  'src/ui/kit/ReadStates.tsx',
  'src/ui/kit/backendAction.ts',
  'src/ui/kit/grid/DataGrid.tsx',
  'src/ui/views/loading/Loader.tsx',
];
