package id.go.korvani.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
