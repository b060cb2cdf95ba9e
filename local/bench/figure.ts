/** One printed figure of `npm run bench`. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: string;
}
