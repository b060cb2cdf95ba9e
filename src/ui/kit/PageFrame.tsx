// The frame of every pushed or routed screen: the page, its app bar (back arrow, title, what goes at either end)
// and the scrolling content. Screens pass what differs; the structure and the back action are the same everywhere.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { BackButton } from './BackButton.js';

export interface PageFrameProps {
  /** The app bar's title; no title element without one. */
  title?: ReactNode;
  /** The back arrow at the start of the app bar (the navigator's back action, so back guards apply). */
  back?: boolean;
  /** What else goes at the start of the app bar (a menu button, say). */
  start?: ReactNode;
  /** What goes at the end of the app bar (the app bar menu, say). */
  end?: ReactNode;
  /** No app bar at all: the page draws its own top. */
  bare?: boolean;
  /** The toolbar's colour ("primary": the brand bar). */
  color?: string;
  toolbarClassName?: string;
  toolbarStyle?: CSSProperties;
  headerClassName?: string;
  /** false: the content does not scroll (a screen with its own scrolling list or map). */
  scrollY?: boolean;
  contentRef?: Ref<HTMLIonContentElement>;
  children: ReactNode;
  /** Drawn in the page beside the content (a drawer, say). */
  outside?: ReactNode;
}

export function PageFrame(props: PageFrameProps) {
  const { title, back = false, start, end, bare = false, scrollY, contentRef, children, outside } = props;
  return (
    <IonPage>
      {!bare && (
        <IonHeader className={props.headerClassName}>
          <IonToolbar color={props.color} className={props.toolbarClassName} style={props.toolbarStyle}>
            {back && <BackButton />}
            {start}
            {title !== undefined && <IonTitle>{title}</IonTitle>}
            {end}
          </IonToolbar>
        </IonHeader>
      )}
      {/* An unset scrollY must stay unset: Ionic's default (scrolling) applies only then. */}
      <IonContent ref={contentRef} {...(scrollY === undefined ? {} : { scrollY })}>
        {children}
      </IonContent>
      {outside}
    </IonPage>
  );
}
