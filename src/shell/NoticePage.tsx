import type { ReactNode } from 'react';
import { SupportContactCard } from '../administration/index.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import './shell.css';

export interface NoticePageProps {
  title: string;
  heading: string;
  text: string;
  /** The page's actions under the support contact, the main one first. */
  children: ReactNode;
}

/** A company that may not go on: what happened, the support contact, and a way out. */
export function NoticePage({ title, heading, text, children }: NoticePageProps) {
  return (
    <PageFrame title={title} color="primary">
      <div className="mv-notice">
        <h1 className="mv-review-heading">{heading}</h1>
        <p className="mv-review-text">{text}</p>
        <SupportContactCard />
        <div className="mv-notice-actions">{children}</div>
      </div>
    </PageFrame>
  );
}
