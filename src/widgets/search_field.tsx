import { closeCircle, search } from 'ionicons/icons';
import { type ChangeEvent, type CompositionEvent, memo, useRef, useState } from 'react';
import { IonIcon } from '../ionic/ion_icon';
import './app_ui.css';
import './search_field.css';

export interface SearchFieldProps {
  /** Shown while the field is empty, and spoken as its name. */
  placeholder: string;
  /** Called with the trimmed text whenever it changes, but never with a half-typed composition. */
  onSearch: (query: string) => void;
  className?: string;
}

/**
 * A one-line search box. Chinese is typed through an input method that composes pinyin in the
 * field before it commits characters; those letters are no query yet, so the search waits for
 * the composition to end and then takes the committed text.
 */
export const SearchField = memo(function SearchField({ placeholder, onSearch, className }: SearchFieldProps) {
  const [text, setText] = useState('');
  const composing = useRef(false);
  const lastQuery = useRef('');
  const input = useRef<HTMLInputElement>(null);

  const report = (value: string) => {
    const query = value.trim();
    if (query === lastQuery.current) return;
    lastQuery.current = query;
    onSearch(query);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    setText(event.target.value);
    const native = event.nativeEvent as InputEvent;
    if (!composing.current && !native.isComposing) report(event.target.value);
  };

  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    // Chromium sends the last input event before compositionend, still marked as composing.
    report(event.currentTarget.value);
  };

  const clear = () => {
    setText('');
    report('');
    input.current?.focus();
  };

  return (
    <div className={className ? `search-field ${className}` : 'search-field'}>
      <IonIcon className="search-field-icon" icon={search} aria-hidden="true" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        className="search-field-input"
        aria-label={placeholder}
        placeholder={placeholder}
        value={text}
        onChange={onChange}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={onCompositionEnd}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !composing.current) {
            report(event.currentTarget.value);
            event.currentTarget.blur();
          }
        }}
      />
      {text.trim() !== '' && (
        <button
          type="button"
          className="app-icon-button search-field-clear"
          aria-label="清空搜索"
          title="清空搜索"
          onClick={clear}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
