// Company administration: accounts, users and invitations, user detail and the contact page. Other features push
// these screens through this file only; each loads on first use.
export {};
