// Text a user wrote (a post, a description, an address): its direction from
// its own first strong letter, and grouped numbers isolated left to right.
import type { CSSProperties, ElementType } from 'react';
import { numberRuns } from '../rules/bidi_numbers';

export interface UserTextProps {
  text: string;
  /** The element around the text; a <bdi> (inline, isolated) unless told. */
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function UserText({ text, as: Tag = 'bdi', className, style, testId }: UserTextProps) {
  return (
    <Tag dir="auto" className={className} style={style} data-testid={testId} data-user-text>
      {numberRuns(text).map((r, i) =>
        r.number ? (
          <bdi key={i} dir="ltr">
            {r.text}
          </bdi>
        ) : (
          r.text
        ),
      )}
    </Tag>
  );
}
