import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The hint, also the field's accessible name. */
  hint: string;
}

/** A one-line search box with a search icon; Enter closes the keyboard, since the list filters as one types. */
export function SearchField({ value, onChange, hint }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'aria-label': hint, type: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          // The browser's own clear cross is a few pixels wide; this one is a full-size target.
          endAdornment: value ? (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label="Hapus pencarian" onClick={() => onChange('')}>
                <CloseIcon />
              </IconButton>
            </InputAdornment>
          ) : null,
        },
      }}
      sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') (e.target as HTMLElement).blur();
      }}
    />
  );
}
